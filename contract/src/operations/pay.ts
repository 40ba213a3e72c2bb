/** Service payments: orders placed with WeChat Pay and Alipay for the phone's payment bridges, and their state. */
import { get, text, Type } from '../schema'

// lengths are checked in characters by the server, with messages of their own
const orderFields = Type.Object({ id: text(12), clients: text(2000), classify: text(12), describe: text(20000) })

/** What WeChat's payment bridge takes, and the order's number to ask its state with. */
export const wechatPayOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  order_no: Type.String(),
})

export const orderStateAnswer = Type.Object({
  order_no: Type.String(),
  order_status: Type.Integer(),
  paid: Type.Boolean(),
})

export const wechatPay = get('/app/lawpay/wechatPay', wechatPayOrder, orderFields)

/** The order text exactly as Alipay's bridge takes it. */
export const aliPayOrder = get('/app/Alipay/payOrder', Type.String(), orderFields)

/**
 * The state of a paid order, which the server confirms with the payment service when its notification has not come
 * yet: asked once the payment app reports success.
 */
export const orderState = get('/app/lawpay/orderState', orderStateAnswer, Type.Object({ order_no: text(40) }))
