import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { writeLimit } from '../services/limits'
import { createOrder, markPaid, orderPreview, PAID, payableOrder, type OrderQuery } from '../services/pay'
import { appPayOrderString, type AlipaySettings } from '../services/payments/alipay'
import { sandboxAppPayRecord, type WechatPaySettings } from '../services/payments/wechat'
import { yuan } from '../util/format'

// lengths are checked in characters below, with messages of their own
const ORDER_QUERY = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 12, default: '' },
    clients: { type: 'string', maxLength: 2000, default: '' },
    classify: { type: 'string', maxLength: 12, default: '' },
    describe: { type: 'string', maxLength: 20000, default: '' },
  },
} as const

/** The payee the sandbox sheets name. */
const MERCHANT_NAME = 'Velmora法律服务'

/** Service payments: the orders for the WeChat Pay and Alipay bridges, and the sandbox that confirms them. */
export async function payRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  const ordering = { ...signedIn, ...writeLimit(ctx, 'pay-order') }
  const wechat = (): WechatPaySettings => ({
    appId: ctx.config.sandbox.wechatPayAppId,
    mchId: ctx.config.sandbox.wechatPayMchId,
    apiKey: ctx.config.sandbox.wechatPayApiKey,
  })
  const alipay = (): AlipaySettings => ({
    appId: ctx.config.sandbox.alipayAppId,
    privateKeyPem: ctx.config.sandbox.alipayPrivateKeyPem,
    dataDir: ctx.config.dataDir,
  })

  const settings = () => ({ wechat: wechat(), alipay: alipay() })

  app.get<{ Querystring: OrderQuery }>(
    '/app/lawpay/wechatPay',
    { ...ordering, schema: { querystring: ORDER_QUERY } },
    async (request) => {
      const u = currentUser(request)
      const order = await createOrder(db, u.id, request.query, 'wechat', clock.now())
      return ok(sandboxAppPayRecord(wechat(), order.order_no, clock.now()), '下单成功')
    },
  )

  app.get<{ Querystring: OrderQuery }>(
    '/app/Alipay/payOrder',
    { ...ordering, schema: { querystring: ORDER_QUERY } },
    async (request) => {
      const u = currentUser(request)
      const order = await createOrder(db, u.id, request.query, 'alipay', clock.now())
      const text = appPayOrderString(
        alipay(),
        { outTradeNo: order.order_no, totalAmount: yuan(order.order_amount), subject: order.subject },
        clock.now(),
      )
      return ok(text, '下单成功')
    },
  )

  // The sandbox stands in for the payment apps and their notification: the app's sandbox sheet posts
  // the order exactly as its payment bridge received it. It marks orders paid without any money moving,
  // so a production server does not offer it.
  if (ctx.config.production) return
  const SANDBOX_BODY = {
    type: 'object',
    required: ['channel', 'order'],
    properties: { channel: { type: 'string', enum: ['wechat', 'alipay'] }, order: { type: ['object', 'string'] } },
  } as const

  // what the payment app shows before the user confirms: who is paid, how much, for which order
  app.post<{ Body: { channel: 'wechat' | 'alipay'; order: unknown } }>(
    '/sandbox/pay/preview',
    { schema: { body: SANDBOX_BODY } },
    async (request) => {
      const { channel, order } = request.body
      const { row, subject } = await orderPreview(db, channel, order, settings())
      const merchantNo = channel === 'wechat' ? ctx.config.sandbox.wechatPayMchId : ctx.config.sandbox.alipayAppId
      return ok({
        merchant: `${MERCHANT_NAME}（${merchantNo}）`,
        amount: yuan(row.order_amount),
        order_no: row.order_no,
        subject,
      })
    },
  )

  app.post<{ Body: { channel: 'wechat' | 'alipay'; order: unknown } }>(
    '/sandbox/pay/confirm',
    { schema: { body: SANDBOX_BODY } },
    async (request) => {
      const { channel, order } = request.body
      const row = await payableOrder(db, channel, order, settings())
      await markPaid(db, row, channel, typeof order === 'string' ? order : JSON.stringify(order), clock.now())
      return ok({ order_no: row.order_no, order_status: PAID }, '支付成功')
    },
  )
}
