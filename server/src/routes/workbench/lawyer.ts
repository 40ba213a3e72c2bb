/*
 * Serves the lawyer's side of the workbench: his conversations, cases, service orders and profile.
 * Each route demands a staff session with the lawyer role, then hands the work to the desk
 * services for reading and writing or to the flow services for state changes. Lawyer and staff
 * account are two ids: the first decides whose conversations, cases and orders are read, the
 * second is used for rate limits and for who submitted a profile. Rows pass through the shared
 * answer helpers on the way out, so states, amounts and offered actions look alike across routes.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { currentLawyerId, currentStaff, type StaffAuth } from '../../http/staff-auth'
import { caseStatusText } from '../../domain/cases'
import { CASE_FLOW, ORDER_FLOW, ORDER_STATUS_TEXT } from '../../domain/flows'
import { yuan } from '../../util/format'
import {
  caseTypesFor,
  inboxPage,
  lawyerCase,
  lawyerCasePage,
  lawyerOrderPage,
  markRead,
  openConversation,
  profileOf,
  proposeProfile,
  replyTo,
  unreadTotal,
  type CaseScope,
  type ProfileFields,
} from '../../services/workbench/desk'
import { actorOf, historiesOf, historyOf, moveCase, moveOrder, NOT_FOUND_CASE } from '../../services/workbench/flow'
import { actionsAnswer, caseAnswer, historyAnswer } from './flow-answers'
import { Refusal } from '../../domain/refusal'
import { CHAT_REPLY_RULE } from '../../services/limits'
import { workbenchPictures } from './pictures'
import { actionBody, id, idParams, keyword, pagedQuery } from './schemas'

/** What a lawyer does in the workbench: answer his conversations, take and work cases, deliver service orders. */
export async function lawyerRoutes(app: FastifyInstance, ctx: AppContext, auth: StaffAuth): Promise<void> {
  const { db, clock } = ctx
  // Shared by all routes below, and spread into those that add a schema. The role is checked
  // before params and body are validated.
  const lawyer = { preValidation: auth.requireStaff('lawyer') }
  // Turns a stored picture path into the address the page loads. It needs the request, so the
  // handlers apply it and the services return plain paths.
  const picture = workbenchPictures(ctx).shown

  app.get('/workbench/api/lawyer/summary', lawyer, async (request) => {
    const lawyerId = currentLawyerId(request)
    // Only the totals of the two lists are used, so each asks for a page of one row: 37 open cases
    // still fetch one row and answer 37. The filters 0 and -1 equal the defaults of the list
    // routes below, so the numbers agree with the unfiltered lists. If one of the three reads
    // fails, the whole summary fails.
    const [unread, available, mine] = await Promise.all([
      unreadTotal(db, lawyerId),
      lawyerCasePage(db, lawyerId, { scope: 'available', status: 0, keyword: '' }, { page: 1, page_size: 1 }),
      lawyerOrderPage(db, lawyerId, -1, { page: 1, page_size: 1 }),
    ])
    return ok({ unread, available_cases: available.total, orders: mine.total })
  })

  // ---------- conversations ----------

  app.get<{ Querystring: Paging & { keyword: string } }>(
    '/workbench/api/lawyer/conversations',
    { ...lawyer, schema: pagedQuery({ keyword }) },
    async (request) => {
      const page = await inboxPage(db, currentLawyerId(request), request.query, request.query.keyword)
      return ok(
        pageAnswer(
          page.rows.map((r) => ({ ...r, user_avatar: picture(request, r.user_avatar) })),
          page.total,
          request.query,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/lawyer/conversations/:id',
    { ...lawyer, schema: { params: idParams } },
    async (request) => {
      const open = await openConversation(db, currentLawyerId(request), request.params.id)
      // The inner spread keeps the conversation's other fields; without it the replacement object
      // would carry the avatar alone.
      return ok({
        ...open,
        conversation: { ...open.conversation, user_avatar: picture(request, open.conversation.user_avatar) },
      })
    },
  )

  app.post<{ Params: { id: number }; Body: { content: string } }>(
    '/workbench/api/lawyer/conversations/:id/messages',
    {
      ...lawyer,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['content'], properties: { content: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request) => {
      const staff = currentStaff(request)
      // The limit is counted per staff account, not per conversation, so replies across all his
      // conversations share it. The reply is written inside the guard, so one over the limit never
      // reaches replyTo.
      const message = await ctx.limits.guard([CHAT_REPLY_RULE(staff.id)], clock.now(), () =>
        replyTo(db, currentLawyerId(request), request.params.id, request.body.content, clock.now()),
      )
      return ok(message, '发送成功')
    },
  )

  app.post<{ Params: { id: number }; Body: { message_id: number } }>(
    '/workbench/api/lawyer/conversations/:id/read',
    {
      ...lawyer,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['message_id'], properties: { message_id: id } },
      },
    },
    async (request) => {
      // The message id comes from the page rather than from a look-up of the newest one here,
      // since a newer message may have arrived that the page has not shown.
      await markRead(db, currentLawyerId(request), request.params.id, request.body.message_id)
      return ok(null)
    },
  )

  // ---------- cases ----------

  app.get<{ Querystring: Paging & { scope: CaseScope; status: number; keyword: string } }>(
    '/workbench/api/lawyer/cases',
    {
      ...lawyer,
      schema: pagedQuery({
        scope: { type: 'string', enum: ['available', 'mine'], default: 'available' },
        status: { type: 'integer', minimum: 0, maximum: 7, default: 0 },
        keyword,
      }),
    },
    async (request) => {
      const q = request.query
      // The query is passed twice, once as the filter and once as the paging. The schema's
      // defaults are filled in by then: a request without scope and status arrives as 'available'
      // and 0.
      const page = await lawyerCasePage(db, currentLawyerId(request), q, q)
      return ok(pageAnswer(page.rows.map(caseAnswer), page.total, q))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/lawyer/cases/:id',
    { ...lawyer, schema: { params: idParams } },
    async (request) => {
      const lawyerId = currentLawyerId(request)
      const c = await lawyerCase(db, lawyerId, request.params.id)
      // Uses the same text as the refused accept below, so the answer does not tell a case that
      // does not exist from one this lawyer may not see.
      if (!c) throw new Refusal(NOT_FOUND_CASE)
      const history = await historyOf(db, 'case_history', c.id)
      // caseAnswer copies every field of the case, so it has to come first: the keys after it
      // replace the raw pictures and the nullable bill text. Placed last, it would bring the
      // stored picture paths back.
      return ok({
        ...caseAnswer(c),
        bill_status_text: c.bill_status_text ?? '',
        pictures: c.pictures.map((p) => ({ side: p.side, url: picture(request, p.url) })),
        history: historyAnswer(CASE_FLOW, history),
        actions: actionsAnswer(CASE_FLOW, c.status, 'lawyer'),
      })
    },
  )

  app.post<{ Params: { id: number }; Body: { action: string; note: string } }>(
    '/workbench/api/lawyer/cases/:id/actions',
    {
      ...lawyer,
      schema: {
        params: idParams,
        body: actionBody,
      },
    },
    async (request) => {
      const lawyerId = currentLawyerId(request)
      // The field check is a callback because it needs the case row, which moveCase supplies; this
      // handler does not read the case itself.
      const t = await moveCase(
        db,
        request.params.id,
        actorOf(currentStaff(request)),
        { action: request.body.action, note: request.body.note },
        clock.now(),
        async (row) => {
          // a case is taken only in the lawyer's own fields
          if (request.body.action === 'accept' && row.law_id === null) {
            // Applies only to a case with no lawyer set. If his types are 2 and 5, an unassigned
            // case of type 3 is refused, while the same case with law_id filled skips this check.
            if (!(await caseTypesFor(db, lawyerId)).includes(row.case_type)) throw new Refusal(NOT_FOUND_CASE)
          }
        },
      )
      // The answer is built from the transition that was applied: t.to is the new state, so the
      // case is not read again.
      return ok({ status: t.to, status_text: caseStatusText(t.to) }, t.action === 'accept' ? '接单成功' : '操作成功')
    },
  )

  // ---------- service orders ----------

  app.get<{ Querystring: Paging & { status: number } }>(
    '/workbench/api/lawyer/orders',
    {
      ...lawyer,
      schema: pagedQuery({ status: { type: 'integer', minimum: -1, maximum: 5, default: -1 } }),
    },
    async (request) => {
      const page = await lawyerOrderPage(db, currentLawyerId(request), request.query.status, request.query)
      // One call fetches the histories of the whole page, keyed by order id, instead of one call
      // per order. An order without recorded changes has no entry, hence the empty list below.
      const histories = await historiesOf(
        db,
        'order_history',
        page.rows.map((o) => o.id),
      )
      // The actions offered belong to the state at the time of reading; another move may change it
      // before a button is pressed.
      return ok(
        pageAnswer(
          page.rows.map((o) => ({
            ...o,
            order_amount: yuan(o.order_amount),
            order_status_text: ORDER_FLOW.statusText(o.order_status),
            actions: actionsAnswer(ORDER_FLOW, o.order_status, 'lawyer'),
            history: historyAnswer(ORDER_FLOW, histories.get(o.id) ?? []),
          })),
          page.total,
          request.query,
        ),
      )
    },
  )

  app.post<{ Params: { id: number }; Body: { action: string; note: string } }>(
    '/workbench/api/lawyer/orders/:id/actions',
    {
      ...lawyer,
      schema: {
        params: idParams,
        body: actionBody,
      },
    },
    async (request) => {
      // Takes no extra check, unlike accepting a case: order id, actor, action and note are all
      // that moveOrder is given to decide on.
      const t = await moveOrder(
        db,
        request.params.id,
        actorOf(currentStaff(request)),
        { action: request.body.action, note: request.body.note },
        clock.now(),
      )
      return ok({ order_status: t.to, order_status_text: ORDER_STATUS_TEXT[t.to] ?? '' }, '操作成功')
    },
  )

  // ---------- profile ----------

  app.get('/workbench/api/lawyer/profile', lawyer, async (request) => {
    const p = await profileOf(db, currentLawyerId(request))
    // pic_url is added beside pic rather than replacing it: the page shows the first and sends the
    // second back when the profile is saved. The approved version and the proposal are kept apart,
    // and proposal is null when there is none.
    return ok({
      ...p,
      approved: { ...p.approved, pic_url: picture(request, p.approved.pic) },
      proposal: p.proposal
        ? { ...p.proposal, content: { ...p.proposal.content, pic_url: picture(request, p.proposal.content.pic) } }
        : null,
    })
  })

  // text(300) gives a string schema of at most 300 characters. Required below means only that the
  // key is present, so an empty text passes.
  const text = (max: number) => ({ type: 'string', maxLength: max }) as const
  app.post<{ Body: ProfileFields }>(
    '/workbench/api/lawyer/profile',
    {
      ...lawyer,
      schema: {
        body: {
          type: 'object',
          required: ['introduction', 'work', 'education', 'example', 'pic', 'field_ids'],
          properties: {
            introduction: text(4000),
            work: text(4000),
            education: text(2000),
            example: text(8000),
            pic: text(300),
            field_ids: { type: 'array', maxItems: 20, items: id },
          },
        },
      },
    },
    async (request) => {
      const staff = currentStaff(request)
      // Takes both ids, the lawyer whose profile it is and the staff account that submits it. The
      // id returned is the proposal's, and the profile route above shows it separately from the
      // approved content.
      const proposalId = await proposeProfile(db, currentLawyerId(request), staff.id, request.body, clock.now())
      return ok({ id: proposalId }, '已提交审核')
    },
  )
}
