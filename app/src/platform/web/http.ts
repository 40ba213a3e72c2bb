import type { Headers, HttpAnswer, HttpBridge, HttpFailure, HttpRequest, UploadRequest } from '../types'

function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function readAnswer(res: Response): Promise<HttpAnswer> {
  const header: Headers = {}
  res.headers.forEach((v, k) => (header[k] = v))
  const text = await res.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: hand the text on as it came
  }
  return { statusCode: res.status, header, data }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return await readAnswer(res)
  } catch (err) {
    const failure: HttpFailure = {
      errMsg: abort.signal.aborted
        ? 'request:fail timeout'
        : `request:fail ${err instanceof Error ? err.message : String(err)}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** how long after the start the answers the page brought along may stand in for a request */
export const FIRST_ANSWERS_FRESH_MS = 10_000

/**
 * Answers the server put into the page (by path, for requests without fields). Each stands in once for the first
 * GET of its path made soon after the start, so the first screen needs no round trip after the scripts ran.
 */
export interface FirstAnswers {
  answers: Record<string, unknown>
  /** when the page started, in the clock's milliseconds */
  since: number
  now?: () => number
}

/** The answers of the page's data block "first-answers", if it has a readable one. */
export function readFirstAnswers(doc: Document): Record<string, unknown> {
  const text = doc.getElementById('first-answers')?.textContent
  if (!text) return {}
  try {
    const parsed = JSON.parse(text) as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname.replace(/^\/+/, '/')
  } catch {
    return ''
  }
}

/** HTTP over fetch: GET fields as query parameters, POST fields as JSON, every answer read whatever its status. */
export function createWebHttp(first?: FirstAnswers): HttpBridge {
  const waiting = new Map(Object.entries(first?.answers ?? {}))
  const now = first?.now ?? Date.now
  function takeFirst(req: HttpRequest): HttpAnswer | undefined {
    if (!waiting.size || !first || queryString(req.data) !== '') return undefined
    const key = pathOf(req.url)
    if (!waiting.has(key)) return undefined
    const data = waiting.get(key)
    waiting.delete(key)
    if (now() - first.since > FIRST_ANSWERS_FRESH_MS) return undefined
    return { statusCode: 200, header: { 'content-type': 'application/json; charset=utf-8' }, data }
  }
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') {
        const carried = takeFirst(req)
        if (carried) return Promise.resolve(carried)
        return send(req.url + queryString(req.data), { method: 'GET', headers: req.headers }, req.timeoutMs)
      }
      return send(
        req.url,
        { method: 'POST', headers: req.headers, body: JSON.stringify(req.data ?? {}) },
        req.timeoutMs,
      )
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.fileField, req.file.blob, req.file.name)
      // no content-type of our own: the browser writes the multipart boundary
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
  }
}
