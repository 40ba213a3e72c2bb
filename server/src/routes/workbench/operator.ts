/*
 * Registers the operator-only JSON routes for case review and withdrawals, plus one CSV download.
 * A request passes the operator hook, then its JSON schema, then a short handler that calls a
 * service with the shared db and, for writes, the acting staff member and the clock's time. The
 * service's result is then reshaped for the page: status codes gain texts, amounts go through
 * yuan, stored picture paths become full addresses. The handlers keep no state between requests,
 * and the rules for decisions are left to the services.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer, pagingProperties } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { currentStaff, type StaffAuth } from '../../http/staff-auth'
import { agencyTypeText, CASE_STATUS, caseStatusText } from '../../domain/cases'
import { CASE_FLOW } from '../../domain/flows'
import { formatTime, yuan } from '../../util/format'
import { actorOf, historyOf } from '../../services/workbench/flow'
import { actionsAnswer, caseAnswer, historyAnswer } from './flow-answers'
import {
  decideCase,
  operatorQueues,
  reassignCase,
  REASSIGNABLE,
  reviewCase,
  reviewPage,
} from '../../services/workbench/review'
import {
  dayTotals,
  decideWithdrawal,
  withdrawalPage,
  withdrawalsCsv,
  withdrawalsForExport,
  WITHDRAWAL_STATUS_TEXT,
  type WithdrawalQuery,
  type WithdrawalRow,
} from '../../services/workbench/withdrawals'
import { chinaDay } from '../../services/workbench/days'
import { workbenchPictures } from './pictures'
import { actionBody, day, dayRangeQuery, id, idParams, keyword, note, pagedQuery } from './schemas'
import { WITHDRAWAL_STATUS } from '../../domain/states'

/**
 * What the platform's operators do in the workbench: review cases, pay out withdrawals, look after lawyers and
 * users, answer the inboxes, run the home content, read the audit log and the figures. Every route is for
 * operators only; every write leaves its audit entry.
 */
export async function operatorRoutes(app: FastifyInstance, ctx: AppContext, auth: StaffAuth): Promise<void> {
  const { db, clock } = ctx
  // Spread into the route options below. Fastify runs preValidation before schema validation, so a
  // caller the hook refuses never gets as far as schema errors or the handler. A new route without
  // it would skip this check.
  const operator = { preValidation: auth.requireStaff('operator') }
  // Can be detached from its object because it closes over ctx and uses no `this`. It needs the
  // request as well as the path, since the address is built on that request's origin.
  const picture = workbenchPictures(ctx).shown

  app.get('/workbench/api/operator/summary', operator, async () => ok(await operatorQueues(db)))

  // ---------- case review ----------

  app.get<{ Querystring: Paging & { status: number; keyword: string } }>(
    '/workbench/api/operator/cases',
    {
      ...operator,
      schema: pagedQuery({
        status: { type: 'integer', minimum: 0, maximum: 7, default: CASE_STATUS.reviewing },
        keyword,
      }),
    },
    async (request) => {
      // One query object serves as both filter and paging, since the schema merges the two sets of
      // fields. When status is omitted the schema fills in the reviewing status, so a bare request
      // lists the cases awaiting review rather than all of them.
      const page = await reviewPage(db, request.query, request.query)
      return ok(
        pageAnswer(
          page.rows.map((c) => ({ ...caseAnswer(c), lawyer_name: c.lawyer_name ?? '' })),
          page.total,
          request.query,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/operator/cases/:id',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      const c = await reviewCase(db, request.params.id)
      // Read only after reviewCase has resolved, because it uses the id of the loaded case; if
      // that call throws, no history query runs.
      const history = await historyOf(db, 'case_history', c.id)
      // The keys after the spread win over the same keys from caseAnswer, so their order matters.
      // Actions and can_reassign are both worked out from the status just loaded, and describe the
      // case as it was at this read.
      return ok({
        // the publisher's kind stands before the state's text
        ...caseAnswer({ ...c, agency_type_text: agencyTypeText(c.agency_type) }),
        bill_status_text: c.bill_status_text ?? '',
        lawyer_name: c.lawyer_name ?? '',
        pictures: c.pictures.map((p) => ({ side: p.side, url: picture(request, p.url) })),
        history: historyAnswer(CASE_FLOW, history),
        actions: actionsAnswer(CASE_FLOW, c.status, 'operator'),
        can_reassign: REASSIGNABLE.includes(c.status),
      })
    },
  )

  // The action schema's properties are spread again inside `properties`: a plain `properties` key
  // holding service_charge alone would replace the inherited object and drop the rules for action
  // and note.
  app.post<{ Params: { id: number }; Body: { action: string; note: string; service_charge: string } }>(
    '/workbench/api/operator/cases/:id/actions',
    {
      ...operator,
      schema: {
        params: idParams,
        body: {
          ...actionBody,
          properties: { ...actionBody.properties, service_charge: { type: 'string', maxLength: 20, default: '' } },
        },
      },
    },
    async (request) => {
      // The answer is built from the status the service returns, not from the action that was
      // asked for, so the page can update the case without loading it again.
      const { to } = await decideCase(db, request.params.id, actorOf(currentStaff(request)), request.body, clock.now())
      return ok({ status: to, status_text: caseStatusText(to) }, '操作成功')
    },
  )

  app.post<{ Params: { id: number }; Body: { lawyer_id: number; note: string } }>(
    '/workbench/api/operator/cases/:id/reassign',
    {
      ...operator,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['lawyer_id'], properties: { lawyer_id: id, note } },
      },
    },
    async (request) => {
      // Awaited before answering, so a rejected reassignment never reaches the success message.
      // The schema has already held lawyer_id to an integer from 1 to 2147483647.
      await reassignCase(
        db,
        request.params.id,
        actorOf(currentStaff(request)),
        request.body.lawyer_id,
        request.body.note,
        clock.now(),
      )
      return ok(null, '已改派')
    },
  )

  // ---------- withdrawals ----------

  const withdrawalQuery = {
    type: 'object',
    properties: {
      ...pagingProperties,
      status: { type: 'integer', minimum: -1, maximum: 2, default: WITHDRAWAL_STATUS.pending },
      keyword,
      from: { ...day, default: '' },
      to: { ...day, default: '' },
    },
  } as const
  // Money is overwritten after the spread, so the page gets the text from yuan instead of the
  // stored amount. A status with no entry in the text table gets an empty text rather than
  // undefined, which JSON would drop.
  const shown = (w: WithdrawalRow) => ({
    ...w,
    money: yuan(w.money),
    status_text: WITHDRAWAL_STATUS_TEXT[w.status] ?? '',
  })

  app.get<{ Querystring: Paging & WithdrawalQuery }>(
    '/workbench/api/operator/withdrawals',
    { ...operator, schema: { querystring: withdrawalQuery } },
    async (request) => {
      const page = await withdrawalPage(db, request.query, request.query)
      // The sum stands beside the paging fields and is formatted separately, because `shown`
      // converts only the rows.
      return ok({ ...pageAnswer(page.rows.map(shown), page.total, request.query), sum: yuan(page.sum) })
    },
  )

  app.get<{ Querystring: WithdrawalQuery }>(
    '/workbench/api/operator/withdrawals/export',
    { ...operator, schema: { querystring: withdrawalQuery } },
    async (request, reply) => {
      // Shares the list's schema, so the same filters and defaults apply: an export without a
      // status asks for pending withdrawals, not for every one.
      const rows = await withdrawalsForExport(db, request.query)
      const name = `withdrawals-${chinaDay(clock.now())}.csv`
      // Sends the CSV itself, without the ok envelope the other routes use. The attachment header
      // makes a browser save it under the dated name, and no-store keeps caches from holding a
      // copy of the payment data.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(withdrawalsCsv(rows, formatTime))
    },
  )

  app.get<{ Querystring: { from: string; to: string } }>(
    '/workbench/api/operator/withdrawals/days',
    {
      ...operator,
      schema: dayRangeQuery,
    },
    async (request) => {
      const days = await dayTotals(db, request.query.from, request.query.to)
      // Only the three amounts are replaced by their yuan texts; the other fields of each day pass
      // through unchanged.
      return ok(days.map((d) => ({ ...d, requested: yuan(d.requested), paid: yuan(d.paid), refused: yuan(d.refused) })))
    },
  )

  app.post<{ Params: { id: number }; Body: { decision: 'pay' | 'refuse'; transfer_ref: string; reason: string } }>(
    '/workbench/api/operator/withdrawals/:id/decision',
    {
      ...operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['decision'],
          properties: {
            decision: { type: 'string', enum: ['pay', 'refuse'] },
            transfer_ref: { type: 'string', maxLength: 100, default: '' },
            reason: { type: 'string', maxLength: 200, default: '' },
          },
        },
      },
    },
    async (request) => {
      // Only the decision is required by the schema, which accepts just pay or refuse; the
      // transfer reference and the reason are optional there, whichever decision is sent.
      const result = await decideWithdrawal(
        db,
        request.params.id,
        actorOf(currentStaff(request)),
        request.body,
        clock.now(),
      )
      // The status comes from the service's result, while the message follows the requested
      // decision. It is reached only once decideWithdrawal has resolved.
      return ok(
        { status: result.status, status_text: WITHDRAWAL_STATUS_TEXT[result.status] ?? '' },
        request.body.decision === 'pay' ? '已标记打款' : '已拒绝，金额已退回用户钱包',
      )
    },
  )
}
