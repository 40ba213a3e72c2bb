import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { writeLimit } from '../http/write-limit'
import { billStates, caseTypes, MAX_BACK_PICTURES, NO_DATE, submitCase, type CaseBody } from '../services/bill'

const KEY = { type: ['integer', 'string'], maxLength: 12 } as const
const TEXT = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const

/** Case data: the case types and bill states for the choice sheets, and the case submission. */
export async function billRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx

  app.get('/app/Bill/caseType', async () => {
    const rows = await caseTypes(db)
    return ok(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  app.get('/app/Bill/billStatus', async () => {
    const rows = await billStates(db)
    return ok(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  app.post<{ Body: CaseBody }>(
    '/app/Bill/add',
    {
      preValidation: ctx.auth.requireUser,
      ...writeLimit(ctx, 'case'),
      schema: {
        body: {
          type: 'object',
          required: ['case_type', 'req_name', 'face_amt'],
          properties: {
            case_type: KEY,
            req_name: { type: 'string', maxLength: 500 },
            expirydate: { type: 'string', maxLength: 20, default: NO_DATE },
            face_amt: { type: ['number', 'string'], maxLength: 20 },
            receive_name: TEXT(100),
            bill_status: { ...KEY, default: '' },
            front: TEXT(500),
            back: {
              type: ['array', 'string'],
              items: { type: 'string', maxLength: 500 },
              maxItems: MAX_BACK_PICTURES,
              maxLength: 2000,
              default: [],
            },
            point: { type: ['number', 'string'], maxLength: 10, default: '0.6' },
            is_receipt: { ...KEY, default: 2 },
            company_name: TEXT(100),
            company_no: TEXT(30),
            bankname: TEXT(100),
            remark: TEXT(2000),
          },
        },
      },
    },
    async (request) => {
      const id = await submitCase(
        db,
        currentUser(request).id,
        publicBase(ctx.config, request),
        request.body,
        clock.now(),
      )
      return ok({ id }, '提交成功，请等待审核')
    },
  )
}
