/**
 * Answers the server put into the page: the home screen's first requests are answered from the page itself, so
 * the first screen needs no round trip after the scripts ran. Each answer stands in once, for the first GET of
 * its path without fields made soon after the start; everything else goes to the network as before.
 */
import type { HttpAnswer, HttpBridge, HttpRequest } from '../platform/types'

/** how long after the start the answers the page brought along may stand in for a request */
export const FIRST_ANSWERS_FRESH_MS = 10_000

/** The answers the page brought along (by path) and when the page started. */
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

/** A request that sends no field at all (the bridge leaves out undefined and null ones). */
function withoutFields(req: HttpRequest): boolean {
  return Object.values(req.data ?? {}).every((v) => v === undefined || v === null)
}

/** `http`, with the page's answers standing in for the first requests of their paths. */
export function withFirstAnswers(http: HttpBridge, first: FirstAnswers): HttpBridge {
  const waiting = new Map(Object.entries(first.answers))
  const now = first.now ?? Date.now
  function takeFirst(req: HttpRequest): HttpAnswer | undefined {
    if (!waiting.size || req.method !== 'GET' || !withoutFields(req)) return undefined
    const key = pathOf(req.url)
    if (!waiting.has(key)) return undefined
    const data = waiting.get(key)
    waiting.delete(key)
    if (now() - first.since > FIRST_ANSWERS_FRESH_MS) return undefined
    return { statusCode: 200, header: { 'content-type': 'application/json; charset=utf-8' }, data }
  }
  return {
    request(req) {
      const carried = takeFirst(req)
      return carried ? Promise.resolve(carried) : http.request(req)
    },
    upload: (req) => http.upload(req),
  }
}
