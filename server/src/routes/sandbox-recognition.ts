import type { FastifyInstance } from 'fastify'
import { recognitionPlugin } from '@velmora/recognition'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@velmora/contract'
import type { AppContext } from '../context'
import { createDemoBillCache, DEMO_BILL, readBillRecord, type BillRecord } from '../services/bill-picture'
import { drawRules } from '../services/limits'
import { recognitionBudget } from '../services/recognition-budget'

/**
 * The bill-recognition service (recognition/: PP-OCR in a worker pool) mounted at its path, and, outside
 * production, the demo bills. A demo bill drawn by GET /sandbox/recognition/demo-bill.png carries its own record,
 * which is answered as it is (marked as the sandbox's answer) without OCR; every other picture is read by the OCR.
 * Production reads every picture with the OCR: a record in a picture is only what its sender wrote there.
 */
export async function sandboxRecognitionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sandbox = !ctx.config.production
  await app.register(recognitionPlugin, {
    config: ctx.config.recognition,
    addressBudget: recognitionBudget(ctx),
    ...(sandbox
      ? {
          preRead: (file: Buffer) => {
            const record = readBillRecord(file)
            if (!record) return null
            return {
              res: true,
              msg: '识别成功（识别沙箱）',
              data: {
                req_name: record.req_name,
                payeeName: record.payeeName,
                expiryDate: record.dueDate,
                amt: record.amt,
              },
            }
          },
        }
      : {}),
  })
  if (!sandbox) return

  const bills = createDemoBillCache()
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/sandbox/recognition/demo-bill.png',
    {
      schema: {
        querystring: Type.Object({
          req_name: Type.String({ minLength: 1, maxLength: 60, default: DEMO_BILL.req_name }),
          payeeName: Type.String({ minLength: 1, maxLength: 60, default: DEMO_BILL.payeeName }),
          dueDate: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', default: DEMO_BILL.dueDate }),
          amt: Type.Number({ exclusiveMinimum: 0, maximum: 1e10, default: DEMO_BILL.amt }),
        }),
      },
    },
    async (request, reply) => {
      const { req_name, payeeName, dueDate, amt } = request.query
      const record: BillRecord = { req_name, payeeName, dueDate, amt }
      // a bill already drawn costs nothing; drawing a new one counts against the address
      let picture = bills.cached(record)
      if (!picture) {
        await ctx.limits.take(drawRules(ctx.config.rateLimits, request.ip), ctx.clock.now())
        picture = bills.draw(record)
      }
      const png = await picture
      reply.header('Content-Disposition', 'inline; filename="velmora-demo-bill.png"')
      reply.header('Cache-Control', 'public, max-age=3600')
      return reply.type('image/png').send(png)
    },
  )
}
