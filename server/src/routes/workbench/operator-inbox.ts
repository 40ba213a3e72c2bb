/*
 * Gives operators paged inboxes and the actions on their entries, and gives a lawyer the list of
 * requests assigned to him. The lists share one path: the schema fills defaults, a service returns
 * rows and a total, and pageAnswer combines them with the query's paging. Actions pass the acting
 * staff member and the clock's time to the inbox service. The lawyer's route does not use the
 * operator options; it has its own role check in preValidation, which Fastify runs before the
 * query is validated.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { currentLawyerId, currentStaff, type StaffAuth } from '../../http/staff-auth'
import { actorOf } from '../../services/workbench/flow'
import {
  assignedQuestionPage,
  assignQuestion,
  complaintPage,
  evaluationAdminPage,
  feedbackPage,
  markHandled,
  questionPage,
  setEvaluationHidden,
  type HandledFilter,
  type HandledTable,
} from '../../services/workbench/inbox'
import { handledFilter, id, idParams, keyword, note, pagedQuery, type OperatorOnly } from './schemas'

/** the feedback screen's kinds, in the order of its chips */
export const FEEDBACK_TYPE_TEXT: Record<number, string> = {
  0: '功能建议',
  1: '内容建议',
  2: 'bug反馈',
  3: '界面建议',
  4: '交互建议',
  5: '其他',
}

/** The inboxes: complaints, evaluations, feedback, matching requests; and a lawyer's requests passed to him. */
export async function operatorInboxRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  operator: OperatorOnly,
  auth: StaffAuth,
) {
  const { db, clock } = ctx
  type Q = Paging & { handled: HandledFilter; keyword: string }
  // Builds the query schema shared by complaints, feedback and questions. The extra fields are
  // spread last, so a route can add a filter or replace one of the two common ones.
  const inboxQuery = (extra: Record<string, unknown> = {}) => pagedQuery({ handled: handledFilter, keyword, ...extra })

  app.get<{ Querystring: Q }>(
    '/workbench/api/operator/complaints',
    { ...operator, schema: inboxQuery() },
    async (request) => {
      // The query is passed twice because it plays two parts: first the filter, then the paging.
      const page = await complaintPage(db, request.query, request.query)
      return ok(pageAnswer(page.rows, page.total, request.query))
    },
  )

  // The default type -1 lies outside the keys 0 to 5 of FEEDBACK_TYPE_TEXT, so it cannot be
  // confused with a real kind.
  app.get<{ Querystring: Q & { type: number } }>(
    '/workbench/api/operator/feedback',
    { ...operator, schema: inboxQuery({ type: { type: 'integer', minimum: -1, maximum: 5, default: -1 } }) },
    async (request) => {
      const page = await feedbackPage(db, request.query, request.query)
      // The number stays in type and its label is added as type_text. Type 2 gives 'bug反馈'; a
      // value missing from the table, such as 9, gives '其他', the same label as type 5.
      return ok(
        pageAnswer(
          page.rows.map((r) => ({ ...r, type_text: FEEDBACK_TYPE_TEXT[r.type as number] ?? '其他' })),
          page.total,
          request.query,
        ),
      )
    },
  )

  app.get<{ Querystring: Q & { assigned: 'all' | 'yes' | 'no' } }>(
    '/workbench/api/operator/questions',
    { ...operator, schema: inboxQuery({ assigned: { type: 'string', enum: ['all', 'yes', 'no'], default: 'all' } }) },
    async (request) => {
      // The assigned filter needs no handling here, as it travels inside the query with handled
      // and keyword.
      const page = await questionPage(db, request.query, request.query)
      return ok(pageAnswer(page.rows, page.total, request.query))
    },
  )

  // Evaluations do not use inboxQuery because they have no handled state; they are filtered by
  // hidden or shown instead. A max_score left out arrives as 0, which is also the lowest value
  // accepted.
  app.get<{ Querystring: Paging & { hidden: 'all' | 'shown' | 'hidden'; keyword: string; max_score: number } }>(
    '/workbench/api/operator/evaluations',
    {
      ...operator,
      schema: pagedQuery({
        hidden: { type: 'string', enum: ['all', 'shown', 'hidden'], default: 'all' },
        keyword,
        max_score: { type: 'integer', minimum: 0, maximum: 5, default: 0 },
      }),
    },
    async (request) => {
      const page = await evaluationAdminPage(db, request.query, request.query)
      return ok(pageAnswer(page.rows, page.total, request.query))
    },
  )

  const handledBody = {
    type: 'object',
    required: ['note'],
    properties: { note },
  } as const
  // Pairs a URL segment with the table name given to markHandled. The table thus comes from this
  // fixed list and not from the request, and a further inbox of this sort needs one more pair,
  // plus its name in HandledTable.
  const HANDLED_PATHS: Array<[string, HandledTable]> = [
    ['complaints', 'complaints'],
    ['feedback', 'feedback'],
    ['questions', 'questions'],
  ]
  // Registers one POST route per pair. path and table are fresh constants in each turn of the
  // loop, so each handler keeps its own table after the loop has ended.
  for (const [path, table] of HANDLED_PATHS) {
    app.post<{ Params: { id: number }; Body: { note: string } }>(
      `/workbench/api/operator/${path}/:id/handled`,
      { ...operator, schema: { params: idParams, body: handledBody } },
      async (request) => {
        await markHandled(db, actorOf(currentStaff(request)), table, request.params.id, request.body.note, clock.now())
        return ok(null, '已标记为已处理')
      },
    )
  }

  // One route serves both hiding and restoring. Unlike the handled routes, the body does not
  // require a note.
  app.post<{ Params: { id: number }; Body: { hidden: boolean; note: string } }>(
    '/workbench/api/operator/evaluations/:id/hidden',
    {
      ...operator,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['hidden'], properties: { hidden: { type: 'boolean' }, note } },
      },
    },
    async (request) => {
      // The wanted state is sent outright instead of being toggled, so repeating a request asks
      // for the same state again and the reply text matches what was asked.
      await setEvaluationHidden(
        db,
        actorOf(currentStaff(request)),
        request.params.id,
        request.body.hidden,
        request.body.note,
        clock.now(),
      )
      return ok(null, request.body.hidden ? '评价已隐藏' : '评价已恢复显示')
    },
  )

  app.post<{ Params: { id: number }; Body: { lawyer_id: number } }>(
    '/workbench/api/operator/questions/:id/assign',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', required: ['lawyer_id'], properties: { lawyer_id: id } } },
    },
    async (request) => {
      // Two ids are in play: the path names the question, the body names the lawyer who is to
      // receive it.
      await assignQuestion(db, actorOf(currentStaff(request)), request.params.id, request.body.lawyer_id, clock.now())
      return ok(null, '已分配给律师')
    },
  )

  // the lawyer's side: the requests an operator passed to him, with the number to call back
  app.get<{ Querystring: Paging }>(
    '/workbench/api/lawyer/questions',
    {
      preValidation: auth.requireStaff('lawyer'),
      schema: pagedQuery(),
    },
    async (request) => {
      // The lawyer id comes from currentLawyerId, not from a query field, so the query string
      // chooses the page but not whose requests are listed.
      const page = await assignedQuestionPage(db, currentLawyerId(request), request.query)
      return ok(pageAnswer(page.rows, page.total, request.query))
    },
  )
}
