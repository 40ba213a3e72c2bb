/** Payment: "/app/Alipay/payOrder" and "/app/lawpay/wechatPay" (lower-case "lawpay" on the server). */
import { operation } from './operation'
import type { WechatPayOrder } from '../platform'

type OrderFields = { id: unknown; clients: unknown; classify: unknown; describe: unknown }

export const aliPayOrder = operation<string, OrderFields>('GET', '/app/Alipay/payOrder')
export const wechatPay = operation<WechatPayOrder, OrderFields>('GET', '/app/lawpay/wechatPay')

/**
 * The state of a paid order, which the server confirms with the payment service when its notification has not come
 * yet: asked once the payment app reports success, so an order paid for real is never left unpaid.
 */
export const orderState = operation<{ order_no: string; order_status: number; paid: boolean }, { order_no: string }>(
  'GET',
  '/app/lawpay/orderState',
)
