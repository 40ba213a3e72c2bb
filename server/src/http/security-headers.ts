import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/** Stored uploads: a picture opened on its own may run nothing and reach nothing. */
export const UPLOAD_CSP = "sandbox; default-src 'none'; img-src 'self'; frame-ancestors 'none'"

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The policy of the app, its assets, the API and the documents. It lists what the app really uses: its own
 * scripts; its own styles plus inline ones (the launch screen's style block, the style attributes Vue and
 * Vant write); pictures from here, from PUBLIC_URL's host and drawn in the page (data:, blob: for picked
 * photographs and the poster); the inlined icon font; requests and web views to its own origin and the
 * configured extra origins. `framing` is 'self' for the documents the app shows in its web view.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'publicUrl' | 'cspExtraOrigins'>,
  framing: "'none'" | "'self'" = "'none'",
): string {
  const extra = [...new Set([originOf(config.publicUrl), ...config.cspExtraOrigins].filter((o): o is string => !!o))]
  const withExtra = (...sources: string[]) => [...sources, ...extra].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withExtra("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${withExtra("'self'")}`,
    `frame-src ${withExtra("'self'")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framing}`,
  ].join('; ')
}

/** The headers every answer carries, whatever produced it (routes, static files, errors, not found). */
export function baseSecurityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  }
}

/**
 * Adds the headers to every answer. A route that set its own policy (uploads: sandbox; documents: framed by
 * the app) keeps it.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = Object.entries(baseSecurityHeaders(contentSecurityPolicy(config)))
  // a callback hook rather than an async one: it runs on every answer, and a promise per answer shows
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value)
    }
    done(null, payload)
  })
}
