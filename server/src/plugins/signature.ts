import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config'
import type { Clock } from '../domain/clock'
import { checkSignature } from '../http/sign'

/** Every route under /app/ is an API operation the app signs. Decided by the route's own path, never the raw URL. */
export function isSignedRoute(routePath: string): boolean {
  return routePath.startsWith('/app/')
}

export interface SignatureOptions {
  config: Pick<Config, 'signKey' | 'signWindowSeconds'>
  clock: Clock
}

/**
 * Every API operation carries the app's signature: the check rides on each route under /app/ registered after
 * this plugin, so however the address was spelt, the route that answers is the route that checks.
 */
export const signature = fp<SignatureOptions>(
  async (app, { config, clock }) => {
    // a callback hook: it runs on every request, and a promise each costs a share of a hot read
    const signed = (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      try {
        checkSignature(request, config.signKey, clock, config.signWindowSeconds)
      } catch (err) {
        return done(err as Error)
      }
      done()
    }
    app.addHook('onRoute', (route) => {
      if (!isSignedRoute(route.url)) return
      const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
      route.onRequest = [signed, ...own]
    })
  },
  { name: 'velmora-signature' },
)
