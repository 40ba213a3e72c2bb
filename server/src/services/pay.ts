/**
 * The payment area's data and rules: service orders created for the payment bridges, the check of a payment order
 * as the payment service makes it, and marking an order paid. Every query of the area is here; routes/pay.ts
 * only speaks HTTP.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../db/errors'
import type { Database, ServiceOrder } from '../db/schema'
import { Refusal } from '../http/envelope'
import { verifyAppPayOrderString, type AlipaySettings } from './payments/alipay'
import { verifySandboxAppPayRecord, type WechatPaySettings } from './payments/wechat'
import { chinaTime, yuan } from '../util/format'

export const AWAITING_PAYMENT = 0
export const PAID = 1
const ALREADY_PAID = '订单已支付，请勿重复支付'

export type PayChannel = 'wechat' | 'alipay'

export interface OrderQuery {
  id: string
  clients: string
  classify: string
  describe: string
}

/** "S" + China-time date and time + six random digits: readable, sortable, unique in practice. */
export function serviceOrderNo(now: number): string {
  const t = chinaTime(now)
  return `S${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

/** Checks the order fields and records the order, awaiting payment, at the server's price. */
export async function createOrder(
  db: Kysely<Database>,
  userId: number,
  q: OrderQuery,
  channel: PayChannel,
  now: number,
) {
  const packageId = q.id.trim()
  const pkg = /^\d{1,9}$/.test(packageId)
    ? await db.selectFrom('package_types').selectAll().where('id', '=', Number(packageId)).executeTakeFirst()
    : undefined
  if (!pkg) throw new Refusal('服务类型不存在')
  const clients = q.clients.trim()
  if (!clients) throw new Refusal('请填写委托方')
  if ([...clients].length > 50) throw new Refusal('委托方最多50字')
  const describe = q.describe.trim()
  if ([...describe].length > 1000) throw new Refusal('详细描述最多1000字')
  const classify = q.classify.trim()
  if (!classify) throw new Refusal('请选择涉及分类')
  if (!/^\d{1,9}$/.test(classify)) throw new Refusal('涉及分类无效')
  const category = await db
    .selectFrom('package_categories')
    .selectAll()
    .where('id', '=', Number(classify))
    .where('package_type_id', '=', pkg.id)
    .executeTakeFirst()
  if (!category) throw new Refusal('涉及分类无效')
  const order = {
    order_no: serviceOrderNo(now),
    user_id: userId,
    package_type_id: pkg.id,
    category_id: category.id,
    clients,
    describe,
    order_amount: category.price ?? pkg.money,
    order_status: AWAITING_PAYMENT,
    pay_channel: channel,
    created_at: now,
  }
  await db.insertInto('service_orders').values(order).execute()
  return { ...order, subject: `${pkg.name}-${category.name}` }
}

/** Marks the order paid once; a second confirm of the same order is refused, as the payment apps refuse it. */
export async function markPaid(
  db: Kysely<Database>,
  order: ServiceOrder,
  channel: string,
  payload: string,
  now: number,
): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('payment_records')
        .values({
          order_no: order.order_no,
          channel,
          transaction_no: `sandbox_${channel}_${randomBytes(10).toString('hex')}`,
          amount: order.order_amount,
          payload,
          created_at: now,
        })
        .execute()
      const updated = await trx
        .updateTable('service_orders')
        .set({ order_status: PAID, paid_at: now })
        .where('id', '=', order.id)
        .where('order_status', '=', AWAITING_PAYMENT)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(ALREADY_PAID)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(ALREADY_PAID) // paid by a confirm that arrived at the same time
    throw err
  }
}

/**
 * The order a payment order (as the bridge received it) stands for, checked the way the payment service checks
 * it: the signature, the merchant, the order, its channel and amount, and that it still awaits payment.
 */
export async function payableOrder(
  db: Kysely<Database>,
  channel: PayChannel,
  order: unknown,
  settings: { wechat: WechatPaySettings; alipay: AlipaySettings },
): Promise<ServiceOrder> {
  let orderNo: string | null
  let amount: string | null = null
  if (channel === 'wechat') {
    orderNo = verifySandboxAppPayRecord(order, settings.wechat)
  } else {
    const parsed = verifyAppPayOrderString(order, settings.alipay)
    orderNo = parsed?.outTradeNo ?? null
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

/** The payable order with the names of its package and category, for the sheet shown before a payment. */
export async function orderPreview(
  db: Kysely<Database>,
  channel: PayChannel,
  order: unknown,
  settings: { wechat: WechatPaySettings; alipay: AlipaySettings },
): Promise<{ row: ServiceOrder; subject: string }> {
  const row = await payableOrder(db, channel, order, settings)
  const [pkg, category] = await Promise.all([
    db.selectFrom('package_types').select('name').where('id', '=', row.package_type_id).executeTakeFirst(),
    db.selectFrom('package_categories').select('name').where('id', '=', row.category_id).executeTakeFirst(),
  ])
  return { row, subject: [pkg?.name, category?.name].filter(Boolean).join('-') }
}
