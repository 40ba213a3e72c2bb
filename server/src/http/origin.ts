import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

// a Host header is the client's word: only a plain name or address with an optional port makes an address
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The base of full picture addresses for this request: PUBLIC_URL when set, else the origin the client used
 * (through a trusted balancer: the forwarded protocol and host), so a phone that opened the app at the
 * machine's network address gets pictures at that address too.
 */
export function publicBase(config: Pick<Config, 'publicUrl' | 'port'>, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = request.host
  if (!host || !HOST.test(host)) return `${protocol}://localhost:${config.port}`
  return `${protocol}://${host}`
}
