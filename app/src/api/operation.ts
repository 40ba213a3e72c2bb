import { apiRequest, type Method, type Pending } from './request'

export type Fields = Record<string, unknown>

/**
 * Declares one server operation: calling it builds the request description from the fields it is given and hands
 * it to the channel, returning the channel's pending result unchanged. No defaults, checks, caching or retries.
 */
export function operation<T = unknown, F extends Fields = Fields>(method: Method, url: string) {
  return (data?: F): Pending<T> => apiRequest<T>(data === undefined ? { url, method } : { url, method, data })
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
