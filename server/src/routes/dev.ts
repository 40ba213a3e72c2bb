import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http/envelope'
import { outboxLines } from '../services/sms'
import { formatTime } from '../util/format'

/**
 * GET /dev/sms-outbox?mobile=<number>: what the console SMS provider "sent", newest first, for tests
 * and the demo. Registered only outside production, with the console provider.
 */
export async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (ctx.config.production || !ctx.sms.exposesOutbox) return
  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms-outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { mobile: { type: 'string', maxLength: 20, default: '' } } },
      },
    },
    async (request) => {
      const mobile = request.query.mobile.trim().replace(/^0(?=\d{11}$)/, '')
      const rows = await outboxLines(ctx.db, mobile)
      return ok(rows.map((r) => ({ ...r, created_at_text: formatTime(r.created_at) })))
    },
  )
}
