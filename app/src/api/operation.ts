import type { AnswerOf, FieldsOf, Operation } from '@velmora/contract'
import { apiRequest, type Method, type Pending } from './request'

export type Fields = Record<string, unknown>

/** What calling an operation takes: its fields when it has any (optional when every one of them may be left out). */
type CallArgs<O extends Operation> = O['fields'] extends undefined
  ? []
  : Record<string, never> extends FieldsOf<O>
    ? [data?: FieldsOf<O>]
    : [data: FieldsOf<O>]

/** A declared operation: calling it sends the request; `method` and `url` say which route answers it. */
export type DeclaredOperation<O extends Operation> = ((...args: CallArgs<O>) => Pending<AnswerOf<O>>) & {
  readonly method: O['method']
  readonly url: O['url']
}

/**
 * Declares one server operation of the contract: `method` and `url` must be the contract's (the type says so), and
 * the fields and the answer are typed by it. Calling it builds the request description from the fields it is given
 * and hands it to the channel, returning the channel's pending result unchanged. No defaults, checks, caching or
 * retries. Only types come from the contract, so no schema is bundled into the app.
 */
export function operation<O extends Operation>(method: O['method'] & Method, url: O['url']): DeclaredOperation<O> {
  const call = (...args: CallArgs<O>): Pending<AnswerOf<O>> => {
    const data = args[0] as Fields | undefined
    return apiRequest<AnswerOf<O>>(data === undefined ? { url, method } : { url, method, data })
  }
  return Object.assign(call, { method, url })
}

/** An option list entry as the server answers choice lists. */
export interface OptionEntry {
  key: string | number
  value: string
  [field: string]: unknown
}

/** A page of records wrapped in a paging object: the records are `data` of `data`. */
export interface Paged<T> {
  data: T[]
  total?: number
  [field: string]: unknown
}
