import type { FastifyServerOptions } from 'fastify'
import { trustFunction, trustProxySetting } from '@velmora/server/trust-proxy'

/**
 * The Fastify options of the service on its own port. TRUST_PROXY is read by the server's own reader, so that it
 * means the same here as there: `1` believes one balancer's hop, a list believes only the listed balancers, and
 * `true` (every hop, a client's own included) is refused. Throws on a value it refuses.
 */
export function standaloneOptions(env: NodeJS.ProcessEnv): Pick<FastifyServerOptions, 'logger' | 'trustProxy'> {
  return {
    logger: { level: env.LOG_LEVEL || 'info' },
    trustProxy: trustFunction(trustProxySetting(env.TRUST_PROXY)),
  }
}
