import type { FastifyInstance } from 'fastify'
import { recognitionPlugin } from '@velmora/recognition'
import type { AppContext } from '../context'
import { demoBillPng, DEMO_BILL, readBillRecord, type BillRecord } from '../services/bill-picture'

/**
 * The bill-recognition service (recognition/: PP-OCR in a worker pool) mounted at its path, and the demo bills.
 * A demo bill drawn by GET /sandbox/recognition/demo-bill.png carries its own record, which is answered as it is
 * (marked as the sandbox's answer) without OCR; every other picture is read by the OCR.
 */
export async function sandboxRecognitionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(recognitionPlugin, {
    config: ctx.config.recognition,
    preRead: (file) => {
      const record = readBillRecord(file)
      if (!record) return null
      return {
        res: true,
        msg: '识别成功（识别沙箱）',
        data: { req_name: record.req_name, payeeName: record.payeeName, expiryDate: record.dueDate, amt: record.amt },
      }
    },
  })

  app.get<{ Querystring: { req_name: string; payeeName: string; dueDate: string; amt: number } }>(
    '/sandbox/recognition/demo-bill.png',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            req_name: { type: 'string', minLength: 1, maxLength: 60, default: DEMO_BILL.req_name },
            payeeName: { type: 'string', minLength: 1, maxLength: 60, default: DEMO_BILL.payeeName },
            dueDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', default: DEMO_BILL.dueDate },
            amt: { type: 'number', exclusiveMinimum: 0, maximum: 1e10, default: DEMO_BILL.amt },
          },
        },
      },
    },
    async (request, reply) => {
      const record: BillRecord = { ...request.query }
      reply.header('Content-Disposition', 'inline; filename="velmora-demo-bill.png"')
      reply.header('Cache-Control', 'no-store')
      return reply.type('image/png').send(demoBillPng(record))
    },
  )
}
