import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@velmora/contract'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'
import { outboxLines } from '../services/sms'
import { formatTime } from '../util/format'

/**
 * GET /dev/sms-outbox?mobile=<number>: what the console SMS provider "sent", newest first, for tests
 * and the demo. Registered only outside production, with the console provider.
 */
export async function devRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  if (ctx.config.production || !ctx.sms.exposesOutbox) return
  app.get(
    '/dev/sms-outbox',
    { schema: { querystring: Type.Object({ mobile: Type.String({ maxLength: 20, default: '' }) }) } },
    async (request) => {
      const mobile = request.query.mobile.trim().replace(/^0(?=\d{11}$)/, '')
      const rows = await outboxLines(ctx.db, mobile)
      return ok(rows.map((r) => ({ ...r, created_at_text: formatTime(r.created_at) })))
    },
  )
}
