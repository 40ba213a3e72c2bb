/**
 * The building blocks of the operations: how one is declared, the field kinds several share, and the types each
 * side reads off a declaration. Every schema here is the JSON schema the server validates with, exactly as written
 * (a union of JSON types stays one `type` list: Ajv's coercion would turn "12" into 12 inside an `anyOf`).
 */
import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

/**
 * One operation of the phone app: its method and path, the fields it sends (the query string of a GET, the JSON
 * body of a POST; none when the route takes none) and the `data` of its answer envelope.
 */
export interface Operation<
  M extends Method = Method,
  U extends string = string,
  F extends TObject | undefined = TObject | undefined,
  A extends TSchema = TSchema,
> {
  readonly method: M
  readonly url: U
  readonly fields: F
  readonly answer: A
}

export function get<const U extends string, A extends TSchema, F extends TObject | undefined = undefined>(
  url: U,
  answer: A,
  fields?: F,
): Operation<'GET', U, F, A> {
  return { method: 'GET', url, fields: fields as F, answer }
}

export function post<const U extends string, A extends TSchema, F extends TObject | undefined = undefined>(
  url: U,
  answer: A,
  fields?: F,
): Operation<'POST', U, F, A> {
  return { method: 'POST', url, fields: fields as F, answer }
}

/** A field the server fills in when it is missing: the caller may leave it out. */
export type Defaulted<T extends TSchema> = T & { default: Static<T> }

export function withDefault<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return { ...schema, default: value } as Defaulted<T>
}

/** Text of at most `maxLength` characters, empty when missing. */
export const text = (maxLength: number) => withDefault(Type.String({ maxLength }), '')

/** The largest integer key: anything larger would overflow PostgreSQL's integer before it could match. */
export const MAX_ID = 2_147_483_647

/** An integer key. */
export const ID = Type.Integer({ minimum: 1, maximum: MAX_ID })

/** A key as the app sends it: a number, or its digits as text (a query value always is). */
export const key = (maxLength = 12) => Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength })

/** A number, or the text of one (checked by the area's own rule). */
export const numeric = (maxLength: number, types: readonly string[] = ['number', 'string']) =>
  Type.Unsafe<number | string>({ type: [...types], maxLength })

/** Query-string fields of every paged list: `page` from 1, `page_size` up to 50 (the app asks 5, 10 or 20). */
export const paging = {
  // the page has a ceiling too, so that its offset stays a number the databases take
  page: withDefault(Type.Integer({ minimum: 1, maximum: 1_000_000 }), 1),
  page_size: withDefault(Type.Integer({ minimum: 1, maximum: 50 }), 10),
}

/** A page of records: `{data, total, page, page_size}`. */
export const page = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), total: Type.Integer(), page: Type.Integer(), page_size: Type.Integer() })

/** A page of records with `last_page` (at least 1). */
export const pageWithLast = <T extends TSchema>(item: T) =>
  Type.Object({ ...page(item).properties, last_page: Type.Integer() })

/** An entry of a choice list. */
export const option = Type.Object({ key: Type.Integer(), value: Type.String() })

/** An answer whose `data` is null: the message is what counts. */
export const NOTHING = Type.Null()

/** Text or null: JSON has no undefined. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The `data` of an operation's answer, as the server sends it. */
export type AnswerOf<O extends Operation> = Static<O['answer']>

/** The fields as the server's route reads them once validated (defaults filled in, numbers coerced). */
export type ReceivedFields<O extends Operation> = O['fields'] extends TObject ? Static<O['fields']> : undefined

type Leavable<P extends TProperties> = {
  [K in keyof P]: P[K] extends TOptional<TSchema> ? K : P[K] extends { default: unknown } ? K : never
}[keyof P]

/** A number or a text may go as either: a query value always is text, and the server coerces a body's too. */
type Sendable<T> = T extends number | string ? number | string : T

type SentFields<P extends TProperties> = {
  [K in Exclude<keyof P, Leavable<P>>]: Sendable<Static<P[K]>>
} & { [K in Leavable<P>]?: Sendable<Static<P[K]>> }

/** The fields as the app may send them: those with a default or optional may be left out. */
export type FieldsOf<O extends Operation> = O['fields'] extends TObject<infer P> ? SentFields<P> : undefined

export { Type, type Static, type TUnsafe }
