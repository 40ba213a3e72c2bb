/** Payment: "/app/Alipay/payOrder" and "/app/lawpay/wechatPay" (lower-case "lawpay" on the server). */
import type { pay } from '@velmora/contract'
import { operation } from './operation'

export const aliPayOrder = operation<typeof pay.aliPayOrder>('GET', '/app/Alipay/payOrder')
export const wechatPay = operation<typeof pay.wechatPay>('GET', '/app/lawpay/wechatPay')

/**
 * The state of a paid order, which the server confirms with the payment service when its notification has not come
 * yet: asked once the payment app reports success, so an order paid for real is never left unpaid.
 */
export const orderState = operation<typeof pay.orderState>('GET', '/app/lawpay/orderState')
