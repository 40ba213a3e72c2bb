/*
 * Answers the case routes: two lists that need no sign-in and one write that does. The lists turn
 * database rows into key and value pairs, so a row with id 3 goes out with key 3, and the write
 * passes the validated body to submitCase and returns the new id.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { bill, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { writeLimit } from '../http/write-limit'
import { billStates, caseTypes, submitCase } from '../services/bill'

/** Case data: the case types and bill states for the choice sheets, and the case submission. */
export async function billRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx

  app.get(bill.getCaseType.url, async () => {
    const rows = await caseTypes(db)
    return ok<AnswerOf<typeof bill.getCaseType>>(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  app.get(bill.billStatus.url, async () => {
    const rows = await billStates(db)
    return ok<AnswerOf<typeof bill.billStatus>>(rows.map((r) => ({ key: r.id, value: r.name })))
  })

  // Sign-in is checked before the body is validated, and writeLimit takes its hit after both. A
  // Refusal from submitCase gives the hit back; any other error leaves it counted.
  app.post(
    bill.bill_info.url,
    { preValidation: ctx.auth.requireUser, ...writeLimit(ctx, 'case'), schema: { body: bill.bill_info.fields } },
    async (request) => {
      const id = await submitCase(
        db,
        currentUser(request).id,
        publicBase(ctx.config, request),
        request.body,
        clock.now(),
      )
      return ok<AnswerOf<typeof bill.bill_info>>({ id }, '提交成功，请等待审核')
    },
  )
}
