/**
 * The payment area's data and rules: service orders placed with the payment provider, the provider's word that
 * one was paid (a notification, or the answer to a query) checked against the order and taken exactly once, and
 * the sandbox's reading of a payment order. Every query of the area is here; routes/pay.ts only speaks HTTP.
 */
import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../db/errors'
import type { Database, ServiceOrder } from '../db/schema'
import { ORDER_STATUS } from '../domain/flows'
import { Refusal } from '../domain/refusal'
import {
  NotificationRefused,
  ProviderFailure,
  type NotificationHeaders,
  type PayChannel,
  type PayProvider,
  type ProviderPayment,
  type SandboxPayments,
} from './payments/index'
import type { PlacedOrder } from './payments/types'
import type { RateLimitStore } from './rate-limit'
import { recordServiceOrder } from './service-orders'
import { yuan } from '../util/format'

export const AWAITING_PAYMENT = ORDER_STATUS.awaitingPayment
export const PAID = ORDER_STATUS.paid
export const ALREADY_PAID = '订单已支付，请勿重复支付'
/** paid, in service, completed: the states an order reaches only through a payment */
const PAID_STATES: number[] = [PAID, ORDER_STATUS.inService, ORDER_STATUS.completed]
const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

export type { PayChannel }

export interface OrderQuery {
  id: string
  clients: string
  classify: string
  describe: string
}

/** Checks the order fields and records the order, awaiting payment, at the server's price. */
export function createOrder(db: Kysely<Database>, userId: number, q: OrderQuery, channel: PayChannel, now: number) {
  return recordServiceOrder(db, userId, q, { status: AWAITING_PAYMENT, channel }, now)
}

/** The order as it is placed with the provider: its amount is the server's, its time to pay bounded. */
export function placedOrder(
  order: { order_no: string; order_amount: number; subject: string; created_at: number },
  ttlMs: number,
): PlacedOrder {
  return {
    orderNo: order.order_no,
    amountFen: order.order_amount,
    subject: order.subject,
    expiresAt: order.created_at + ttlMs,
  }
}

/** Places a created order with the provider; a provider that does not take it is a refusal the user can retry. */
export async function placeWithProvider<T>(
  place: () => Promise<T> | T,
  onFailure: (err: ProviderFailure) => void,
): Promise<T> {
  try {
    return await place()
  } catch (err) {
    if (err instanceof ProviderFailure) {
      onFailure(err)
      throw new Refusal(PROVIDER_DOWN)
    }
    throw err
  }
}

/** A provider's report that does not fit the order it names: nothing is paid, and a person should look. */
export class PaymentMismatch extends Error {
  constructor(readonly reason: 'unknown order' | 'other channel' | 'other merchant' | 'other amount') {
    super(reason)
    this.name = 'PaymentMismatch'
  }
}

/**
 * What taking a provider's report did: the order became paid; it was paid before (a repeated or concurrent
 * report); the report says it is not paid; or money came for an order that no longer awaits payment (to be
 * refunded by a person).
 */
export type Settled = 'paid' | 'already paid' | 'not paid' | 'paid, order not awaiting payment'

/**
 * Takes a provider's checked report of an order: the order, its channel, the merchant that was paid and the
 * amount must all be the order's; then the order is marked paid exactly once. The unique order number of
 * payment_records decides between reports arriving together, and the order's state changes only from awaiting
 * payment, in the same transaction.
 */
export async function settlePayment(
  db: Kysely<Database>,
  payment: ProviderPayment,
  merchant: { appId: string; merchantId: string },
  now: number,
): Promise<Settled> {
  const row = await db
    .selectFrom('service_orders')
    .selectAll()
    .where('order_no', '=', payment.orderNo)
    .executeTakeFirst()
  if (!row) throw new PaymentMismatch('unknown order')
  if (row.pay_channel !== payment.channel) throw new PaymentMismatch('other channel')
  if (payment.appId !== merchant.appId || payment.merchantId !== merchant.merchantId)
    throw new PaymentMismatch('other merchant')
  if (!payment.paid) return 'not paid'
  if (payment.amountFen !== row.order_amount) throw new PaymentMismatch('other amount')
  try {
    return await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('payment_records')
        .values({
          order_no: row.order_no,
          channel: payment.channel,
          transaction_no: payment.transactionNo,
          amount: payment.amountFen!,
          // what the provider said, without anything secret: enough to reconcile with its statement
          payload: JSON.stringify({ state: payment.state, app_id: payment.appId, merchant_id: payment.merchantId }),
          created_at: now,
        })
        .execute()
      const updated = await trx
        .updateTable('service_orders')
        .set({ order_status: PAID, paid_at: now })
        .where('id', '=', row.id)
        .where('order_status', '=', AWAITING_PAYMENT)
        .executeTakeFirst()
      return Number(updated.numUpdatedRows) === 1 ? 'paid' : 'paid, order not awaiting payment'
    })
  } catch (err) {
    if (isUniqueViolation(err)) return 'already paid'
    throw err
  }
}

/** What a notification came to, for the answer to the provider and the log. */
export type NotificationResult =
  { accepted: true; settled: Settled; payment: ProviderPayment } | { accepted: false; reason: string; orderNo?: string }

async function take(
  db: Kysely<Database>,
  read: () => ProviderPayment,
  merchant: { appId: string; merchantId: string },
  now: number,
): Promise<NotificationResult> {
  let payment: ProviderPayment
  try {
    payment = read()
  } catch (err) {
    if (err instanceof NotificationRefused) return { accepted: false, reason: err.reason }
    throw err
  }
  try {
    return { accepted: true, settled: await settlePayment(db, payment, merchant, now), payment }
  } catch (err) {
    if (err instanceof PaymentMismatch) return { accepted: false, reason: err.reason, orderNo: payment.orderNo }
    throw err
  }
}

/** A WeChat Pay notification, as it arrived: its headers and its body exactly as sent. */
export function receiveWechatNotification(
  db: Kysely<Database>,
  provider: PayProvider,
  headers: NotificationHeaders,
  body: string,
  now: number,
): Promise<NotificationResult> {
  const w = provider.wechat
  return take(db, () => w.readNotification(headers, body, now), { appId: w.appId, merchantId: w.mchId }, now)
}

/** An Alipay notification, as its decoded form fields. */
export function receiveAlipayNotification(
  db: Kysely<Database>,
  provider: PayProvider,
  form: Record<string, string>,
  now: number,
): Promise<NotificationResult> {
  const a = provider.alipay
  return take(db, () => a.readNotification(form), { appId: a.appId, merchantId: a.sellerId }, now)
}

/** Provider queries per order per window: the phone may ask often, the provider is asked a bounded number of times. */
export const QUERY_BUDGET = { perOrder: 10, windowMs: 10 * 60_000 }

export interface OrderState {
  order_no: string
  order_status: number
  paid: boolean
}

/**
 * The state of one of the user's orders, asking the provider when it still awaits payment (the phone says it paid
 * and no notification came yet). The provider's answer goes through the same checks as a notification, so asking
 * again changes nothing; beyond the budget, or when the provider does not answer, the stored state is answered.
 */
export async function orderState(
  deps: {
    db: Kysely<Database>
    provider: PayProvider
    limits: RateLimitStore
    log: { warn(o: object, m: string): void }
  },
  userId: number,
  orderNo: string,
  now: number,
): Promise<OrderState> {
  const { db, provider, limits, log } = deps
  const find = () =>
    db
      .selectFrom('service_orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  const row = await find()
  if (!row) throw new Refusal('订单不存在')
  const answer = (r: ServiceOrder): OrderState => ({
    order_no: r.order_no,
    order_status: r.order_status,
    paid: PAID_STATES.includes(r.order_status),
  })
  if (row.order_status !== AWAITING_PAYMENT || (row.pay_channel !== 'wechat' && row.pay_channel !== 'alipay'))
    return answer(row)
  try {
    await limits.take(
      [{ bucket: `pay-query:${orderNo}`, limit: QUERY_BUDGET.perOrder, windowMs: QUERY_BUDGET.windowMs, message: '' }],
      now,
    )
  } catch (err) {
    if (err instanceof Refusal) return answer(row)
    throw err
  }
  const channel = row.pay_channel as PayChannel
  try {
    const payment =
      channel === 'wechat' ? await provider.wechat.query(orderNo) : await provider.alipay.query(orderNo, now)
    if (payment) {
      const merchant =
        channel === 'wechat'
          ? { appId: provider.wechat.appId, merchantId: provider.wechat.mchId }
          : { appId: provider.alipay.appId, merchantId: provider.alipay.sellerId }
      await settlePayment(db, { ...payment, orderNo }, merchant, now)
    }
  } catch (err) {
    if (err instanceof ProviderFailure) log.warn({ channel, orderNo, ...err.detail }, 'payment query failed')
    else if (err instanceof PaymentMismatch)
      log.warn({ channel, orderNo, reason: err.reason }, 'payment query does not fit the order')
    else throw err
  }
  return answer((await find()) ?? row)
}

// ---- the sandbox

/**
 * The order a payment order (as the bridge received it) stands for, checked the way the payment service checks
 * it: the signature, the merchant, the order, its channel and amount, and that it still awaits payment.
 */
export async function payableOrder(
  db: Kysely<Database>,
  channel: PayChannel,
  order: unknown,
  sandbox: SandboxPayments,
): Promise<ServiceOrder> {
  let orderNo: string | null
  let amount: string | null = null
  if (channel === 'wechat') {
    orderNo = sandbox.readWechatRecord(order)
  } else {
    const parsed = sandbox.readAlipayOrder(order)
    orderNo = parsed?.orderNo ?? null
    amount = parsed?.totalAmount ?? null
  }
  if (!orderNo) throw new Refusal('支付订单签名无效')
  const row = await db.selectFrom('service_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!row || row.pay_channel !== channel) throw new Refusal('订单不存在')
  if (amount !== null && amount !== yuan(row.order_amount)) throw new Refusal('支付金额与订单不符')
  const done = await db.selectFrom('payment_records').select('id').where('order_no', '=', orderNo).executeTakeFirst()
  if (done || row.order_status === PAID) throw new Refusal(ALREADY_PAID)
  if (row.order_status !== AWAITING_PAYMENT) throw new Refusal('订单当前不可支付')
  return row
}

/** The names of an order's package and category, as the order's subject. */
export async function orderSubject(db: Kysely<Database>, row: ServiceOrder): Promise<string> {
  const [pkg, category] = await Promise.all([
    db.selectFrom('package_types').select('name').where('id', '=', row.package_type_id).executeTakeFirst(),
    db.selectFrom('package_categories').select('name').where('id', '=', row.category_id).executeTakeFirst(),
  ])
  return [pkg?.name, category?.name].filter(Boolean).join('-')
}
