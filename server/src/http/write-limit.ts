import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { Refusal } from '../domain/refusal'
import { uploadRules, writeRules, type WriteKind } from '../services/limits'
import type { Taken } from '../services/rate-limit'

/**
 * Route options that put a write under its limits: `{ ...signedIn, ...writeLimit(ctx, 'feedback'), schema }`.
 * The hit is taken once the user is known and the fields passed the schema, and given back when the operation
 * refuses (a form the user will correct), so that only done writes count. Uploads add the account's quota.
 */
export function writeLimit(ctx: Pick<AppContext, 'limits' | 'config' | 'clock'>, kind: WriteKind) {
  const taken = new WeakMap<FastifyRequest, Taken>()
  return {
    preHandler: async (request: FastifyRequest): Promise<void> => {
      const limits = ctx.config.rateLimits
      const userId = request.user?.id ?? null
      // an upload's per-account limit is the day's quota: one case takes several pictures
      const rules =
        kind === 'upload' && userId !== null
          ? [...uploadRules(limits, userId), ...writeRules(limits, kind, null, request.ip)]
          : writeRules(limits, kind, userId, request.ip)
      taken.set(request, await ctx.limits.take(rules, ctx.clock.now()))
    },
    onError: async (request: FastifyRequest, _reply: FastifyReply, error: Error): Promise<void> => {
      if (error instanceof Refusal) await taken.get(request)?.giveBack()
    },
  }
}
