import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { currentUser } from '../http/auth';
import { ok } from '../http/envelope';
import { pageWindow, pagingProperties, type Paging } from '../http/paging';
import { agencyTypeText, caseStatusText, PUBLISH_MENU, wanText, type MenuFilter } from '../services/cases';
import { fullUrl } from '../services/pictures';
import { formatTime, yuan } from '../util/format';

/**
 * The orders screen reads 4 as "服务完成" and 7 as "取消服务" (everything else "进行中"); our own states
 * (service_orders.order_status) number completed 3 and cancelled 4, so those two are translated.
 */
const SCREEN_ORDER_STATUS: Record<number, number> = { 3: 4, 4: 7 };

const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '已支付',
  2: '服务中',
  3: '服务完成',
  4: '取消服务',
  5: '已提交',
};

/** Orders that were created for a payment and never paid are not shown: nothing was bought. */
const AWAITING_PAYMENT = 0;

/** Published cases and bought services of the signed-in user. */
export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request);

  function casesOf(userId: number, filter: MenuFilter) {
    let q = db.selectFrom('bill_cases').where('bill_cases.user_id', '=', userId);
    if ('caseStatus' in filter) q = q.where('bill_cases.status', '=', filter.caseStatus);
    if ('agencyType' in filter) q = q.where('bill_cases.agency_type', '=', filter.agencyType);
    return q;
  }

  /** One page of this user's cases with the names of their types and lawyers, newest first. */
  async function casePage(userId: number, filter: MenuFilter, paging: Paging) {
    const { limit, offset } = pageWindow(paging);
    return casesOf(userId, filter)
      .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
      .leftJoin('lawyers', 'lawyers.id', 'bill_cases.law_id')
      .selectAll('bill_cases')
      .select(['case_types.name as case_type_name', 'lawyers.realname as lawyer_name', 'lawyers.pic as lawyer_pic'])
      .orderBy('bill_cases.created_at', 'desc')
      .orderBy('bill_cases.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  app.get('/app/User/publishMenuList', signedIn, async (request) => {
    const u = currentUser(request);
    const groups = await db
      .selectFrom('bill_cases')
      .select(['status', 'agency_type', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', u.id)
      .groupBy(['status', 'agency_type'])
      .execute();
    const count = (filter: MenuFilter) =>
      groups
        .filter((g) => ('caseStatus' in filter ? g.status === filter.caseStatus : 'agencyType' in filter ? g.agency_type === filter.agencyType : true))
        .reduce((sum, g) => sum + Number(g.n), 0);
    return ok(PUBLISH_MENU.map((m) => ({ name: m.name, status: m.status, badge: count(m.filter) })));
  });

  app.get<{ Querystring: Paging & { status: number } }>(
    '/app/User/myPublishOrder',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, status: { type: 'integer', enum: PUBLISH_MENU.map((m) => m.status), default: 1 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const entry = PUBLISH_MENU.find((m) => m.status === request.query.status) ?? PUBLISH_MENU[0]!;
      const rows = await casePage(u.id, entry.filter, request.query);
      return ok(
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
      );
    },
  );

  app.get<{ Querystring: Paging }>(
    '/app/User/myPublish',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const u = currentUser(request);
      const all = { all: true } as const;
      const [rows, count] = await Promise.all([
        casePage(u.id, all, request.query),
        casesOf(u.id, all).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      const fronts = rows.length
        ? await db
            .selectFrom('bill_case_pictures')
            .select(['case_id', 'url'])
            .where('case_id', 'in', rows.map((r) => r.id))
            .where('side', '=', 'front')
            .execute()
        : [];
      return ok({
        data: rows.map((c) => ({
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
          front: fullUrl(publicUrl(request), fronts.find((f) => f.case_id === c.id)?.url ?? ''),
          created_time_text: formatTime(c.created_at),
        })),
        total: Number(count.n),
        page: request.query.page,
        page_size: request.query.page_size,
      });
    },
  );

  app.get<{ Querystring: Paging }>(
    '/app/User/myServiceOrder',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const u = currentUser(request);
      const { limit, offset } = pageWindow(request.query);
      const rows = await db
        .selectFrom('service_orders')
        .innerJoin('package_types', 'package_types.id', 'service_orders.package_type_id')
        .innerJoin('package_categories', 'package_categories.id', 'service_orders.category_id')
        .leftJoin('lawyers', 'lawyers.id', 'service_orders.lawyer_id')
        .selectAll('service_orders')
        .select(['package_types.name as package_name', 'package_categories.name as category_name', 'lawyers.pic as lawyer_pic', 'lawyers.agency as lawyer_agency', 'lawyers.realname as lawyer_name'])
        .where('service_orders.user_id', '=', u.id)
        .where('service_orders.order_status', '<>', AWAITING_PAYMENT)
        .orderBy('service_orders.created_at', 'desc')
        .orderBy('service_orders.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(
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
      );
    },
  );
}
