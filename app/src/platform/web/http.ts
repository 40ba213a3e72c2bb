/*
 * Carries the app's GET, POST and multipart calls over `fetch`. `request` and `upload` only shape
 * their input; both end in `send`, which owns the time limit and gets the `HttpAnswer` from
 * `readAnswer`. A 404 or 500 resolves just as a 200 does, so callers must check `statusCode`.
 * Calls share no state.
 */
import type { Headers, HttpAnswer, HttpBridge, HttpFailure, HttpRequest, UploadRequest } from '../types'

function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    // Skipped, since `String` would send the words "null" or "undefined"; 0, false and empty text
    // still go out. `{ page: 0, q: null, ids: [1, 2] }` gives `?page=0&ids=%5B1%2C2%5D`.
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
    // A body of `12` becomes the number 12; an empty body fails to parse and stays empty text.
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
    // The `await` keeps the body's download inside the `try`: without it, `finally` would stop the
    // timer once the headers arrived, and a broken download would not become an `HttpFailure`.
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

/** HTTP over fetch: GET fields as query parameters, POST fields as JSON, every answer read whatever its status. */
export function createWebHttp(): HttpBridge {
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') {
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
