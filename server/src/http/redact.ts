/** Query and header names whose values never reach a log. */
export const SECRET_NAMES = ['password', 'confirm', 'vcode', 'token', 'sign', 'access_token']

const secret = new Set(SECRET_NAMES)
const MAYBE_SECRET = new RegExp(`%|\\+|${SECRET_NAMES.join('|')}`, 'i')

/** Replaces the values of secret query parameters with "[redacted]", keeping everything else as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  // most addresses name no secret at all (a name spelt with escapes still goes the long way)
  if (q < 0 || !MAYBE_SECRET.test(url.slice(q + 1))) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // a malformed name is logged as sent
      }
      return secret.has(name.toLowerCase()) ? `${rawName}=[redacted]` : pair
    })
  return `${url.slice(0, q)}?${query.join('&')}`
}

/** pino redact paths: the secret names at the top of a log object, one level down, and in request headers. */
export const REDACT_PATHS = [
  ...SECRET_NAMES,
  ...SECRET_NAMES.map((n) => `*.${n}`),
  ...SECRET_NAMES.map((n) => `req.headers.${n}`),
  'req.headers.cookie',
  'req.headers.authorization',
]
