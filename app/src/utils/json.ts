/**
 * An answer body as a value. Upload answers come back as the text the server wrote (a multipart answer is not
 * parsed on the way), other answers already parsed; every reader of an answer reads both alike.
 */

/** `body` parsed when it is a text (undefined when that text is no JSON); any other value as it is. */
export function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}
