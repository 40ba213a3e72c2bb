/*
 * Gives operators the lawyer directory: searching, accounts, listing, the hot list, licence checks
 * and profile proposals. Reads take rows from the lawyer services and dress them for the screen,
 * turning pictures into their shown form and check times into text. Writes pass the acting staff
 * member and the clock's time to a service, then answer with a short message. Two small lookups,
 * regions and lawyer options, feed the choosers on other forms.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { pageAnswer } from '../../http/paging'
import type { Paging } from '../../domain/paging'
import { currentStaff } from '../../http/staff-auth'
import { actorOf } from '../../services/workbench/flow'
import {
  createLawyerAccount,
  decideProposal,
  lawyerAdminDetail,
  lawyerAdminPage,
  proposalDetail,
  proposalPage,
  setHot,
  setLawyerAccountStatus,
  setLawyerListed,
  verifyLicence,
  type LawyerQuery,
  type LicenceCheck,
  type NewLawyer,
} from '../../services/workbench/lawyers'
import { chinaDay } from '../../services/workbench/days'
import { regionsUnder } from '../../services/law'
import { workbenchPictures } from './pictures'
import { day, idParams, keyword, pagedQuery, picturePath, type OperatorOnly } from './schemas'
import { LAWYER_STATUS, PROPOSAL_STATUS } from '../../domain/states'

/**
 * Shared by the account, listed and hot bodies. The switch is the number 0 or 1, not a boolean,
 * and the replies pick their message by its truthiness.
 */
const flag = { type: 'integer', enum: [0, 1] } as const

/** Lawyers for operators: the directory's rows and accounts, licence checks, proposals, the hot list. */
export async function operatorLawyerRoutes(app: FastifyInstance, ctx: AppContext, operator: OperatorOnly) {
  const { db, clock } = ctx
  // shown is renamed to picture here, as it is applied to profile photos and licence pictures
  // alike.
  const { shown: picture, stored: storedPath } = workbenchPictures(ctx)
  // Tests for null and not for falsiness, so just a missing check time gives the empty text. Any
  // number, even 0, counts as checked and is shown as its day in China.
  const verifiedText = (ms: number | null) => (ms === null ? '' : `已核验（${chinaDay(ms)}）`)

  app.get<{ Querystring: Paging & LawyerQuery }>(
    '/workbench/api/operator/lawyers',
    {
      ...operator,
      schema: pagedQuery({
        keyword,
        licence: { type: 'string', enum: ['all', 'verified', 'unverified'], default: 'all' },
      }),
    },
    async (request) => {
      // One query object serves as both the filter (keyword, licence) and the paging.
      const page = await lawyerAdminPage(db, request.query, request.query)
      // pic is replaced by its shown form, while licence_text is added next to the raw
      // licence_verified_at, so the client still has the time itself.
      return ok(
        pageAnswer(
          page.rows.map((l) => ({
            ...l,
            pic: picture(request, l.pic),
            licence_text: verifiedText(l.licence_verified_at),
          })),
          page.total,
          request.query,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/operator/lawyers/:id',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      const d = await lawyerAdminDetail(db, request.params.id)
      // listed_in_directory is worked out here from status, licence and environment. A lawyer with
      // status listed and no check time gives false in production and true elsewhere; with a check
      // time he gives true in both. Any other status gives false. If the directory's own rule
      // changes, this expression has to follow.
      return ok({
        ...d,
        lawyer: {
          ...d.lawyer,
          pic: picture(request, d.lawyer.pic),
          licence_text: verifiedText(d.lawyer.licence_verified_at),
        },
        licences: d.licences.map((l) => ({ ...l, picture: picture(request, l.picture) })),
        // in production the directory lists a lawyer only once his licence is checked
        listed_in_directory:
          d.lawyer.status === LAWYER_STATUS.listed && (!ctx.config.production || d.lawyer.licence_verified_at !== null),
      })
    },
  )

  // Just the telephone and password must be sent. The other fields arrive as 0 or empty text, so
  // createLawyerAccount receives defaults and not undefined. The bound on lawyer_id is the largest
  // signed 32-bit integer.
  app.post<{ Body: NewLawyer }>(
    '/workbench/api/operator/lawyers',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          required: ['telephone', 'password'],
          properties: {
            lawyer_id: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 },
            realname: { type: 'string', maxLength: 40, default: '' },
            city_code: { type: 'string', maxLength: 12, default: '' },
            agency: { type: 'string', maxLength: 100, default: '' },
            law_no: { type: 'string', maxLength: 30, default: '' },
            times: { type: 'integer', minimum: 0, maximum: 70, default: 0 },
            telephone: { type: 'string', maxLength: 20 },
            password: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      // What the service returns about the new account is passed straight to the operator as the
      // reply's data.
      const made = await createLawyerAccount(db, actorOf(currentStaff(request)), request.body, clock.now())
      return ok(made, '账号已创建')
    },
  )

  // The account and the directory listing are separate switches with separate services: this one
  // acts on the account, the next route on the listing.
  app.post<{ Params: { id: number }; Body: { status: 0 | 1 } }>(
    '/workbench/api/operator/lawyers/:id/account',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', required: ['status'], properties: { status: flag } } },
    },
    async (request) => {
      await setLawyerAccountStatus(
        db,
        actorOf(currentStaff(request)),
        request.params.id,
        request.body.status,
        clock.now(),
      )
      return ok(null, request.body.status ? '账号已启用' : '账号已停用')
    },
  )

  app.post<{ Params: { id: number }; Body: { status: 0 | 1 } }>(
    '/workbench/api/operator/lawyers/:id/listed',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', required: ['status'], properties: { status: flag } } },
    },
    async (request) => {
      // Listing does not check the licence here. In production, the detail route still reports
      // listed_in_directory as false until a check time exists.
      await setLawyerListed(db, actorOf(currentStaff(request)), request.params.id, request.body.status, clock.now())
      return ok(null, request.body.status ? '已上架' : '已下架')
    },
  )

  app.post<{ Params: { id: number }; Body: { hot: 0 | 1 } }>(
    '/workbench/api/operator/lawyers/:id/hot',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', required: ['hot'], properties: { hot: flag } } },
    },
    async (request) => {
      // The wanted value is sent, not toggled, so sending hot 1 twice asks for the same state both
      // times.
      await setHot(db, actorOf(currentStaff(request)), request.params.id, request.body.hot, clock.now())
      return ok(null, request.body.hot ? '已设为热门律师' : '已取消热门')
    },
  )

  // All four fields are required, so a check cannot be recorded without naming the licence number,
  // the authority, the day and a picture.
  app.post<{ Params: { id: number }; Body: LicenceCheck }>(
    '/workbench/api/operator/lawyers/:id/licence',
    {
      ...operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['law_no', 'authority', 'verified_on', 'picture'],
          properties: {
            law_no: { type: 'string', maxLength: 30 },
            authority: { type: 'string', maxLength: 100 },
            verified_on: day,
            picture: picturePath,
          },
        },
      },
    },
    async (request) => {
      // The picture is overridden after the spread so that its stored form wins over the path that
      // was sent. verified_on is the day the operator entered; clock.now() is passed separately as
      // the time of the action.
      await verifyLicence(
        db,
        actorOf(currentStaff(request)),
        request.params.id,
        { ...request.body, picture: storedPath(request, request.body.picture) },
        clock.now(),
      )
      return ok(null, '执业证已核验')
    },
  )

  // ---------- profile proposals ----------

  app.get<{ Querystring: Paging & { status: number } }>(
    '/workbench/api/operator/proposals',
    {
      ...operator,
      schema: pagedQuery({ status: { type: 'integer', minimum: -1, maximum: 3, default: PROPOSAL_STATUS.pending } }),
    },
    async (request) => {
      // Without a status the schema supplies pending, so the list opens on proposals that await a
      // decision. The status is passed by itself, and the query then serves as the paging.
      const page = await proposalPage(db, request.query.status, request.query)
      return ok(pageAnswer(page.rows, page.total, request.query))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/workbench/api/operator/proposals/:id',
    { ...operator, schema: { params: idParams } },
    async (request) => {
      const p = await proposalDetail(db, request.params.id)
      // Both sides get a pic_url and keep their pic, so the screen can show the two photos while
      // the underlying values stay comparable.
      return ok({
        ...p,
        current: { ...p.current, pic_url: picture(request, p.current.pic) },
        proposed: { ...p.proposed, pic_url: picture(request, p.proposed.pic) },
      })
    },
  )

  // The reason may be left out with either decision and then arrives as empty text. A decision
  // other than approve or refuse fails validation before the handler runs.
  app.post<{ Params: { id: number }; Body: { decision: 'approve' | 'refuse'; reason: string } }>(
    '/workbench/api/operator/proposals/:id/decision',
    {
      ...operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['decision'],
          properties: {
            decision: { type: 'string', enum: ['approve', 'refuse'] },
            reason: { type: 'string', maxLength: 200, default: '' },
          },
        },
      },
    },
    async (request) => {
      // The whole body goes to the service, so one call covers both outcomes; just the reply text
      // is chosen here.
      await decideProposal(db, actorOf(currentStaff(request)), request.params.id, request.body, clock.now())
      return ok(null, request.body.decision === 'approve' ? '已通过，目录已更新' : '已退回')
    },
  )

  // The pattern accepts an empty code or exactly six digits: '123456' passes, '1234' is refused. A
  // request without a code reaches regionsUnder as empty text.
  app.get<{ Querystring: { code: string } }>(
    '/workbench/api/operator/regions',
    {
      ...operator,
      schema: {
        querystring: { type: 'object', properties: { code: { type: 'string', pattern: '^(\\d{6})?$', default: '' } } },
      },
    },
    async (request) => ok(await regionsUnder(db, request.query.code)),
  )

  // lawyers to choose from (a reassignment, a matching request, the hot list)
  app.get<{ Querystring: { keyword: string } }>(
    '/workbench/api/operator/lawyer-options',
    { ...operator, schema: { querystring: { type: 'object', properties: { keyword } } } },
    async (request) => {
      // Reuses the directory search with fixed paging, so a chooser gets at most the first 50
      // matches and the operator narrows them by keyword. licence is 'all', so unchecked lawyers
      // can be picked too.
      const page = await lawyerAdminPage(
        db,
        { keyword: request.query.keyword, licence: 'all' },
        { page: 1, page_size: 50 },
      )
      // Unlisted lawyers are dropped after the page was read, so the answer can be shorter than
      // the page: 50 rows with 8 unlisted give 42 options. has_account is true when a staff row is
      // linked, which lets a form tell who can log in to the workbench.
      return ok(
        page.rows
          .filter((l) => l.status === LAWYER_STATUS.listed)
          .map((l) => ({
            id: l.id,
            realname: l.realname,
            agency: l.agency,
            city: l.city,
            has_account: l.staff_id !== null,
          })),
      )
    },
  )
}
