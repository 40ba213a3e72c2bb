/**
 * The one place the workbench talks to the server. The session rides in an HttpOnly cookie the browser sends by
 * itself; every write carries the page's CSRF token; every answer is the envelope {code, msg, data}: code 1 is
 * success, 401 means the session ended (the sign-in page opens), anything else is a refusal whose msg is shown.
 */

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A request that did not succeed: refused by the server (its msg), or lost on the way (code -1). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const NETWORK_FAILURE = '网络异常，请检查网络后重试'
export const TIMED_OUT = '请求超时，请稍后重试'
/** no answer in this long and the request counts as lost */
const TIMEOUT_MS = 20_000

let csrf = ''
let onSignedOut: (() => void) | null = null

/** The CSRF token of the current session (from the session answer). */
export function setCsrf(token: string): void {
  csrf = token
}

/** Called when any request (or the live stream) finds the session ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** The session ended: the live stream says so when it was signed out elsewhere, expired or disabled. */
export function sessionEnded(): void {
  onSignedOut?.()
}

export type Query = Record<string, string | number | boolean | undefined>

export interface RequestOptions {
  query?: Query
  body?: unknown
  /** a multipart body (uploads) instead of JSON */
  form?: FormData
}

/** where the server answers the workbench's operations (the workbench itself is served at /workbench/) */
export const API_BASE = '/workbench/api'

function address(path: string, query?: Query): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') qs.set(k, String(v))
  const q = qs.toString()
  return `${API_BASE}${path}${q ? `?${q}` : ''}`
}

/** Sends one request and answers its envelope when it succeeded; throws ApiError otherwise. */
async function send<T>(method: 'GET' | 'POST', path: string, options: RequestOptions): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  let body: BodyInit | undefined
  if (method !== 'GET') {
    headers['x-csrf-token'] = csrf
    if (options.form) body = options.form
    else {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(options.body ?? {})
    }
  }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  let envelope: Envelope<T>
  try {
    const res = await fetch(address(path, options.query), {
      method,
      headers,
      body,
      credentials: 'same-origin',
      signal: abort.signal,
    })
    envelope = (await res.json()) as Envelope<T>
  } catch {
    throw new ApiError(-1, abort.signal.aborted ? TIMED_OUT : NETWORK_FAILURE)
  } finally {
    clearTimeout(timer)
  }
  if (envelope.code === 1) return envelope
  if (envelope.code === 401) onSignedOut?.()
  throw new ApiError(envelope.code, envelope.msg || '操作失败')
}

/** The data of a successful answer. */
export async function apiRequest<T>(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<T> {
  return (await send<T>(method, path, options)).data
}

/** A write's data with the server's message of success ("接单成功", "已提交审核"), which the screens show. */
export async function apiWrite<T>(path: string, body?: unknown): Promise<{ data: T; msg: string }> {
  const envelope = await send<T>('POST', path, { body })
  return { data: envelope.data, msg: envelope.msg }
}

/** A page of a list, as every list operation answers it. */
export interface Page<T> {
  data: T[]
  total: number
  page: number
  page_size: number
}
