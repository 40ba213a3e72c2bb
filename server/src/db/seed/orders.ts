/*
 * Gives the demo account a set of published cases and service orders, and exports the case type
 * and bill state lists that the reference seed stores. `demoParties` finds the account and the
 * first listed lawyers; without the account nothing is written, and a missing lawyer becomes null.
 * Cases go in first, with pictures where marked, then the orders, whose packages, categories and
 * prices are read from the database. The accounts, lawyers and packages therefore have to be
 * seeded earlier for the full set to appear. Ages in the demo data are days counted back from
 * `now`.
 */
import { chinaTime } from '../../util/format'
import { CASE_STATUS } from '../../domain/cases'
import { servicePrice } from '../../domain/service-orders'
import { DEMO_TELEPHONE } from './accounts'
import type { SeedContext, SeedModule } from './index'
import { LAWYER_STATUS, USER_STATUS } from '../../domain/states'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The case types of the choice sheets; key 1 is the bill dispute. */
export const CASE_TYPES: Array<[number, string]> = [
  [1, '票据纠纷'],
  [2, '合同纠纷'],
  [3, '借款纠纷'],
  [4, '买卖纠纷'],
  [5, '劳动争议'],
  [6, '建设工程纠纷'],
  [7, '房产纠纷'],
  [8, '其他纠纷'],
]

/** States of a commercial bill, as the holder describes it. */
export const BILL_STATES: Array<[number, string]> = [
  [1, '已到期未兑付'],
  [2, '提示付款被拒付'],
  [3, '未到期'],
  [4, '已追索未果'],
  [5, '承兑人已失联'],
]

/** The demo account (or undefined when the accounts seed did not run) and the first listed lawyers. */
export async function demoParties(ctx: SeedContext, lawyerCount: number) {
  const demo = await ctx.db
    .selectFrom('users')
    .select(['id', 'realname'])
    .where('telephone', '=', DEMO_TELEPHONE)
    .where('status', '=', USER_STATUS.active)
    .executeTakeFirst()
  // The lawyers seed writes `sort` as the position, so index 0 here is its first lawyer. `id`
  // settles equal `sort` values, which keeps the indexes used by the demo data stable.
  const lawyers = await ctx.db
    .selectFrom('lawyers')
    .select(['id', 'realname', 'agency'])
    .where('status', '=', LAWYER_STATUS.listed)
    .orderBy('sort')
    .orderBy('id')
    .limit(lawyerCount)
    .execute()
  return { demo, lawyers }
}

interface DemoCase {
  /**
   * A key of `CASE_TYPES`.
   */
  case_type: number
  /**
   * May hold several names separated by a comma, as in the case with two bills.
   */
  req_name: string
  /**
   * In ten thousand yuan, as text: '8.6' goes with a remark that speaks of 86,000 yuan.
   */
  face_amt: string
  /**
   * Empty, like `receive_name`, for the disputes that involve no bill.
   */
  expirydate: string
  receive_name: string
  /**
   * A key of `BILL_STATES`, or null when the case is not about a bill.
   */
  bill_status: number | null
  bankname: string
  remark: string
  /**
   * 1 for a company, 2 for a person. It is written by hand and agrees with what `agencyTypeOf`
   * gives for each `bankname` below.
   */
  agency_type: number
  status: number
  /**
   * Written by hand in the unit of `face_amt`, and consistent with the `point` of 0.6 percent
   * stored on each row: 120 × 0.6 / 100 = 0.72, and 8.6 gives 0.0516, shortened to 0.05. It is '0'
   * for the case under review and the failed one.
   */
  service_charge: string
  /** index into the seeded lawyers, for cases a lawyer has taken */
  lawyer: number | null
  /**
   * Days before `now`; fractions are allowed, so 0.2 means 4.8 hours ago.
   */
  ago: number
  pictures: boolean
}

/**
 * One case for each value of `CASE_STATUS`, newest first. A new status needs an entry here to be
 * visible in the demo.
 */
const DEMO_CASES: DemoCase[] = [
  {
    case_type: 1,
    req_name: '杭州青禾建材有限公司',
    face_amt: '50',
    expirydate: '2026-06-30',
    receive_name: '宁波远帆贸易有限公司',
    bill_status: 1,
    bankname: '宁波远帆贸易有限公司',
    remark: '商票到期后多次提示付款，承兑人以资金紧张为由拒绝兑付，希望律师协助追索。',
    agency_type: 1,
    status: CASE_STATUS.reviewing,
    service_charge: '0',
    lawyer: null,
    ago: 0.2,
    pictures: true,
  },
  {
    case_type: 1,
    req_name: '深圳华拓电子科技有限公司,深圳华拓供应链管理有限公司',
    face_amt: '120',
    expirydate: '2026-03-15',
    receive_name: '东莞市鑫达五金制品厂',
    bill_status: 2,
    bankname: '东莞市鑫达五金制品厂',
    remark: '两张商业承兑汇票均已到期，提示付款被拒，前手背书人也不予回应，需要起诉全部前手。',
    agency_type: 1,
    status: CASE_STATUS.awaitingLawyer,
    service_charge: '0.72',
    lawyer: null,
    ago: 3,
    pictures: true,
  },
  {
    case_type: 1,
    req_name: '成都天府置业有限公司',
    face_amt: '30',
    expirydate: '2025-12-31',
    receive_name: '四川蜀润建筑劳务有限公司',
    bill_status: 4,
    bankname: '四川蜀润建筑劳务有限公司',
    remark: '地产公司开出的商票逾期半年未兑付，已发催款函无果，拟申请诉前财产保全。',
    agency_type: 1,
    status: CASE_STATUS.payingFee,
    service_charge: '0.18',
    lawyer: 1,
    ago: 9,
    pictures: true,
  },
  {
    case_type: 2,
    req_name: '苏州恒远物流有限公司',
    face_amt: '8.6',
    expirydate: '',
    receive_name: '',
    bill_status: null,
    bankname: '张建华',
    remark: '运输合同约定货到付款，对方收货后拖欠运费八万六千元，有对账单和微信聊天记录。',
    agency_type: 2,
    status: CASE_STATUS.filing,
    service_charge: '0.05',
    lawyer: 2,
    ago: 16,
    pictures: false,
  },
  {
    case_type: 1,
    req_name: '武汉长江装饰工程有限公司',
    face_amt: '65',
    expirydate: '2025-10-20',
    receive_name: '湖北楚源建材贸易有限公司',
    bill_status: 1,
    bankname: '湖北楚源建材贸易有限公司',
    remark: '装饰公司开具的商票到期拒付，律师已提起票据追索诉讼，等待开庭。',
    agency_type: 1,
    status: CASE_STATUS.inService,
    service_charge: '0.39',
    lawyer: 0,
    ago: 28,
    pictures: true,
  },
  {
    case_type: 3,
    req_name: '李明',
    face_amt: '15',
    expirydate: '',
    receive_name: '',
    bill_status: null,
    bankname: '王晓燕',
    remark: '朋友借款十五万元约定一年归还，到期后一直推脱，有借条和银行转账记录。',
    agency_type: 2,
    status: CASE_STATUS.completed,
    service_charge: '0.09',
    lawyer: 1,
    ago: 60,
    pictures: false,
  },
  {
    case_type: 1,
    req_name: '青岛海宏机械制造有限公司',
    face_amt: '22',
    expirydate: '2025-08-01',
    receive_name: '济南鲁信钢材有限公司',
    bill_status: 5,
    bankname: '济南鲁信钢材有限公司',
    remark: '承兑人已停业失联，名下无可供执行财产，律师评估后认为暂不具备追偿条件。',
    agency_type: 1,
    status: CASE_STATUS.failed,
    service_charge: '0',
    lawyer: 2,
    ago: 95,
    pictures: true,
  },
]

interface DemoServiceOrder {
  /**
   * Must equal the id of a row in `package_types`; an order whose package is not found is skipped.
   */
  package_type_id: number
  /** position of the category within its package */
  category: number
  clients: string
  describe: string
  /** 1 paid, 2 in service, 3 completed, 4 cancelled, 5 submitted without payment */
  order_status: number
  /**
   * 'none' goes with status 5, the order submitted without payment.
   */
  pay_channel: 'wechat' | 'alipay' | 'none'
  lawyer: number | null
  ago: number
}

/**
 * One order for each of the statuses 1 to 5; none is left awaiting payment (0).
 */
const DEMO_SERVICE_ORDERS: DemoServiceOrder[] = [
  {
    package_type_id: 2,
    category: 0,
    clients: '宁波远帆贸易有限公司',
    describe: '一份钢材买卖合同，需审查付款条款和违约责任。',
    order_status: 1,
    pay_channel: 'wechat',
    lawyer: null,
    ago: 0.5,
  },
  {
    package_type_id: 1,
    category: 3,
    clients: '宁波远帆贸易有限公司',
    describe: '公司应收账款较多，希望有常年顾问处理票据和催收。',
    order_status: 2,
    pay_channel: 'alipay',
    lawyer: 0,
    ago: 20,
  },
  {
    package_type_id: 3,
    category: 0,
    clients: '演示用户',
    describe: '借款纠纷，需要起草民事起诉状。',
    order_status: 3,
    pay_channel: 'wechat',
    lawyer: 1,
    ago: 45,
  },
  {
    package_type_id: 3,
    category: 5,
    clients: '演示用户',
    describe: '向拖欠货款的客户发律师函。',
    order_status: 4,
    pay_channel: 'alipay',
    lawyer: 2,
    ago: 70,
  },
  {
    package_type_id: 2,
    category: 3,
    clients: '演示用户',
    describe: '新员工劳动合同模板审查。',
    order_status: 5,
    pay_channel: 'none',
    lawyer: null,
    ago: 2,
  },
]

/** The demo bill picture of the recognition sandbox stands in for photographed bills. */
const DEMO_BILL_PICTURE = '/sandbox/recognition/demo-bill.png'

/**
 * The demo account's published cases in every stage and service orders in several states (paid ones with their
 * payment record). Lawyer-side details are left out when no lawyers exist.
 */
export const seedOrders: SeedModule = async (ctx) => {
  const { db, now } = ctx
  // Three lawyers suffice, because the demo data refers to positions 0 to 2.
  const { demo, lawyers } = await demoParties(ctx, 3)
  if (!demo) return
  // Turns a position into an id. Both "no lawyer yet" and a position beyond the lawyers found give
  // null, so the row is still inserted.
  const lawyerId = (i: number | null) => (i === null ? null : (lawyers[i]?.id ?? null))

  for (const c of DEMO_CASES) {
    // `is_receipt` 2 goes with the empty company name and number: `agencyTypeOf` takes 1 as the
    // wish for an invoice. Rounding keeps `created_at` a whole number of milliseconds when `ago`
    // is a fraction. The returned id is needed for the pictures.
    const row = await db
      .insertInto('bill_cases')
      .values({
        user_id: demo.id,
        case_type: c.case_type,
        req_name: c.req_name,
        expirydate: c.expirydate,
        face_amt: c.face_amt,
        receive_name: c.receive_name,
        bill_status: c.bill_status,
        point: '0.6',
        is_receipt: 2,
        company_name: '',
        company_no: '',
        bankname: c.bankname,
        remark: c.remark,
        agency_type: c.agency_type,
        status: c.status,
        service_charge: c.service_charge,
        law_id: lawyerId(c.lawyer),
        created_at: Math.round(now - c.ago * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both sides use the same picture. The back adds a name to its address as a query parameter,
    // encoded because it is not ASCII.
    if (c.pictures) {
      await db
        .insertInto('bill_case_pictures')
        .values([
          { case_id: row.id, side: 'front', url: DEMO_BILL_PICTURE, sort: 0 },
          {
            case_id: row.id,
            side: 'back',
            url: `${DEMO_BILL_PICTURE}?req_name=${encodeURIComponent('背书人')}`,
            sort: 1,
          },
        ])
        .execute()
    }
  }

  const packages = await db.selectFrom('package_types').selectAll().execute()
  // This order gives `category` its meaning as a position, so it must match the order in which the
  // packages list their categories.
  const categories = await db.selectFrom('package_categories').selectAll().orderBy('sort').orderBy('id').execute()
  for (const [i, o] of DEMO_SERVICE_ORDERS.entries()) {
    const pkg = packages.find((p) => p.id === o.package_type_id)
    // Filtering comes before indexing, so the position counts within the one package. A position
    // past its end gives undefined, and the order is skipped below.
    const category = categories.filter((c) => c.package_type_id === o.package_type_id)[o.category]
    if (!pkg || !category) continue // the packages seed did not run
    const created = Math.round(now - o.ago * DAY)
    // Statuses 1 to 4 count as paid five minutes after creation, the cancelled order included;
    // status 5 has no payment time.
    const paid = o.order_status >= 1 && o.order_status <= 4 ? created + 5 * 60_000 : null
    const t = chinaTime(created)
    // The position `i` at the end keeps the numbers distinct even if two orders fall on the same
    // day.
    const orderNo = `S${t.year}${t.month}${t.day}80000${i}`
    // Worked out from the stored package and category rather than written in the demo data, and
    // used for both the order and its payment record, so the two amounts agree.
    const amount = servicePrice(pkg, category)
    await db
      .insertInto('service_orders')
      .values({
        order_no: orderNo,
        user_id: demo.id,
        package_type_id: pkg.id,
        category_id: category.id,
        clients: o.clients,
        describe: o.describe,
        order_amount: amount,
        order_status: o.order_status,
        pay_channel: o.pay_channel,
        lawyer_id: lawyerId(o.lawyer),
        created_at: created,
        paid_at: paid,
      })
      .execute()
    // The record shares the order's number, channel and amount and carries the payment time, so an
    // unpaid order leaves no trace in `payment_records`.
    if (paid !== null) {
      await db
        .insertInto('payment_records')
        .values({
          order_no: orderNo,
          channel: o.pay_channel,
          transaction_no: `sandbox_seed_${orderNo}`,
          amount,
          payload: '',
          created_at: paid,
        })
        .execute()
    }
  }
}
