/**
 * A service order as the user fills it in, checked and recorded once for both ways it is placed: for a payment
 * (awaiting it) and as a submission where payment is not offered.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ORDER_STATUS } from '../domain/flows'
import { Refusal } from '../domain/refusal'
import { serviceOrderNo, servicePrice } from '../domain/service-orders'

/** The form's fields: the package (`id`), who instructs (`clients`), the category (`classify`) and the description. */
export interface ServiceOrderFields {
  id: number | string
  clients: string
  classify: number | string
  describe: string
}

/** The state an order starts in: awaiting its payment, or submitted without one. */
export type ServiceOrderStart = typeof ORDER_STATUS.awaitingPayment | typeof ORDER_STATUS.submitted

/** The whole number a key field holds, or null when it holds something else (empty included). */
export function keyOf(value: number | string): number | null {
  const text = String(value).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/**
 * Checks the fields (in the order the form shows them) and records the order at the server's price. Returns the
 * row as recorded, with the subject a payment provider shows (package and category names).
 */
export async function recordServiceOrder(
  db: Kysely<Database>,
  userId: number,
  fields: ServiceOrderFields,
  start: { status: ServiceOrderStart; channel: 'wechat' | 'alipay' | 'none' },
  now: number,
) {
  const packageId = keyOf(fields.id)
  const pkg =
    packageId === null
      ? undefined
      : await db.selectFrom('package_types').selectAll().where('id', '=', packageId).executeTakeFirst()
  if (!pkg) throw new Refusal('服务类型不存在')
  const clients = fields.clients.trim()
  if (!clients) throw new Refusal('请填写委托方')
  if ([...clients].length > 50) throw new Refusal('委托方最多50字')
  const describe = fields.describe.trim()
  if ([...describe].length > 1000) throw new Refusal('详细描述最多1000字')
  if (String(fields.classify).trim() === '') throw new Refusal('请选择涉及分类')
  const categoryId = keyOf(fields.classify)
  const category =
    categoryId === null
      ? undefined
      : await db
          .selectFrom('package_categories')
          .selectAll()
          .where('id', '=', categoryId)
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
    order_amount: servicePrice(pkg, category),
    order_status: start.status,
    pay_channel: start.channel,
    created_at: now,
  }
  await db.insertInto('service_orders').values(order).execute()
  return { ...order, subject: `${pkg.name}-${category.name}` }
}
