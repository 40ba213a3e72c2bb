/*
 * Lists what the signed-in user has published and bought, as four GET routes that require a user.
 * Each passes the current user's id to a service that reads the rows, then turns stored codes,
 * amounts and times into the texts the screens show. The published list answers with a total
 * through pageAnswer, while the menu's cases and the service orders answer as plain arrays.
 * Nothing here writes, so only the database is taken from the context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { orders, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { pageAnswer } from '../http/paging'
import { agencyTypeText, caseStatusText, wanText } from '../domain/cases'
import { menuCasePage, publishMenu, releasePage, serviceOrderPage } from '../services/orders'
import { fullUrl } from '../domain/pictures'
import { formatTime, yuan } from '../util/format'

/**
 * The orders screen reads 4 as "服务完成" and 7 as "取消服务" (everything else "进行中"); our own states
 * (service_orders.order_status) number completed 3 and cancelled 4, so those two are translated.
 */
const SCREEN_ORDER_STATUS: Record<number, number> = { 3: 4, 4: 7 }

/**
 * Keyed by the stored state, not by the translated number. A completed order is stored as 3 and
 * goes out as number 4 with the text 服务完成; looking the text up by the translated 4 would call it
 * cancelled.
 */
const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '已支付',
  2: '服务中',
  3: '服务完成',
  4: '取消服务',
  5: '已提交',
}

/** Published cases and bought services of the signed-in user. */
export async function orderRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  // Picture addresses depend on the request as well as the config, so the base is worked out
  // inside each handler and not once at registration.
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request)

  app.get(orders.publishMenuList.url, signedIn, async (request) => {
    return ok<AnswerOf<typeof orders.publishMenuList>>(await publishMenu(db, currentUser(request).id))
  })

  app.get(
    orders.myPublishOrder.url,
    { ...signedIn, schema: { querystring: orders.myPublishOrder.fields } },
    async (request) => {
      // The menu status is passed as its own argument, beside the query that carries the paging.
      // The result is a bare array, so no total is available to the answer.
      const rows = await menuCasePage(db, currentUser(request).id, request.query.status, request.query)
      // The outer id and the one in bill_info are the same case. A case type without a name
      // becomes empty text, so the field is not sent as null.
      return ok<AnswerOf<typeof orders.myPublishOrder>>(
        rows.map((c) => ({
          id: c.id,
          bill_info: {
            id: c.id,
            req_name: c.req_name,
            agency_type: c.agency_type,
            agency_type_text: agencyTypeText(c.agency_type),
            case_type: c.case_type,
            case_type_text: c.case_type_name ?? '',
            face_amt: wanText(c.face_amt),
            expirydate: c.expirydate,
            status: c.status,
            status_text: caseStatusText(c.status),
          },
          service_charge: wanText(c.service_charge),
          created_time_text: formatTime(c.created_at),
        })),
      )
    },
  )

  app.get(orders.myPublish.url, { ...signedIn, schema: { querystring: orders.myPublish.fields } }, async (request) => {
    const page = await releasePage(db, currentUser(request).id, request.query)
    // Until a lawyer is joined to the case, the name and picture are empty text, and the check on
    // lawyer_pic keeps a missing picture out of fullUrl. The front picture has no such check, so a
    // row is expected to carry one.
    return ok<AnswerOf<typeof orders.myPublish>>(
      pageAnswer(
        page.rows.map((c) => ({
          id: c.id,
          // 0 until a lawyer takes the case
          law_id: c.law_id ?? 0,
          law_name: c.lawyer_name ?? '',
          law_pic: c.lawyer_pic ? fullUrl(publicUrl(request), c.lawyer_pic) : '',
          req_name: c.req_name,
          case_type: c.case_type,
          case_type_text: c.case_type_name ?? '',
          agency_type_text: agencyTypeText(c.agency_type),
          face_amt: wanText(c.face_amt),
          service_charge: wanText(c.service_charge),
          expirydate: c.expirydate,
          status: c.status,
          status_text: caseStatusText(c.status),
          front: fullUrl(publicUrl(request), c.front),
          created_time_text: formatTime(c.created_at),
        })),
        page.total,
        request.query,
      ),
    )
  })

  app.get(
    orders.myServiceOrder.url,
    { ...signedIn, schema: { querystring: orders.myServiceOrder.fields } },
    async (request) => {
      const rows = await serviceOrderPage(db, currentUser(request).id, request.query)
      // Both status fields start from the stored order_status: 5 has no translation, so it goes
      // out as 5 with 已提交, and a state in neither table keeps its number and reads 进行中. The agency
      // placeholder replaces only null or undefined, so an empty agency stays empty. The amount is
      // stored in fen, as the payment code also treats it, and yuan formats it for display.
      return ok<AnswerOf<typeof orders.myServiceOrder>>(
        rows.map((o) => ({
          id: o.id,
          order_no: o.order_no,
          order_status: SCREEN_ORDER_STATUS[o.order_status] ?? o.order_status,
          order_status_text: ORDER_STATUS_TEXT[o.order_status] ?? '进行中',
          ico: o.lawyer_pic ? fullUrl(publicUrl(request), o.lawyer_pic) : '',
          clients: o.clients,
          agency: o.lawyer_agency ?? '平台指派律师中',
          law_name: o.lawyer_name ?? '',
          name: o.package_name,
          order_amount: yuan(o.order_amount),
          classify_text: o.category_name,
          pay_channel: o.pay_channel,
          pay_time_text: o.paid_at ? formatTime(o.paid_at) : '未支付',
        })),
      )
    },
  )
}
