import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { pay, Type, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { Refusal } from '../domain/refusal'
import { writeLimit } from '../http/write-limit'
import {
  ALREADY_PAID,
  createOrder,
  orderState,
  orderSubject,
  PAID,
  payableOrder,
  placedOrder,
  placeWithProvider,
  receiveAlipayNotification,
  receiveWechatNotification,
  type NotificationResult,
} from '../services/pay'
import { payProviders, SANDBOX_MERCHANT_NAME, type PayChannel, type ProviderFailure } from '../services/payments/index'
import { yuan } from '../util/format'

/** a notification is a few kilobytes; anything much larger is not one */
const NOTIFICATION_LIMIT_BYTES = 64 * 1024

/**
 * Service payments: orders placed with WeChat Pay and Alipay (or the sandbox playing them) for the phone's payment
 * bridges, the providers' notifications, the order's state for a phone that paid, and the sandbox's sheet.
 */
export async function payRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock, log } = ctx
  const payments = payProviders(ctx.config)
  const signedIn = { preValidation: ctx.auth.requireUser }
  const ordering = { ...signedIn, ...writeLimit(ctx, 'pay-order') }
  const ttlMs = ctx.config.pay.orderTtlMs
  const providerDown = (err: ProviderFailure) => log.warn({ channel: err.channel, ...err.detail }, 'order not placed')

  /** One line per notification: what it came to, never its body, its headers or a key. */
  function logNotification(channel: PayChannel, result: NotificationResult, via: 'provider' | 'sandbox') {
    if (!result.accepted) {
      log.warn({ channel, via, reason: result.reason, orderNo: result.orderNo }, 'payment notification refused')
    } else if (result.settled === 'paid, order not awaiting payment') {
      log.error(
        { channel, via, orderNo: result.payment.orderNo, transactionNo: result.payment.transactionNo },
        'payment received for an order that does not await payment: refund it',
      )
    } else {
      const { orderNo, transactionNo, state } = result.payment
      log.info({ channel, via, orderNo, transactionNo, state, settled: result.settled }, 'payment notification')
    }
  }

  app.get(pay.wechatPay.url, { ...ordering, schema: { querystring: pay.wechatPay.fields } }, async (request) => {
    const u = currentUser(request)
    const order = await createOrder(db, u.id, request.query, 'wechat', clock.now())
    const record = await placeWithProvider(
      () => payments.provider().wechat.appOrder(placedOrder(order, ttlMs), clock.now()),
      providerDown,
    )
    // order_no is not the bridge's: it names the order when the phone asks for its state
    return ok<AnswerOf<typeof pay.wechatPay>>({ ...record, order_no: order.order_no }, '下单成功')
  })

  app.get(pay.aliPayOrder.url, { ...ordering, schema: { querystring: pay.aliPayOrder.fields } }, async (request) => {
    const u = currentUser(request)
    const order = await createOrder(db, u.id, request.query, 'alipay', clock.now())
    const text = await placeWithProvider(
      () => payments.provider().alipay.appOrder(placedOrder(order, ttlMs), clock.now()),
      providerDown,
    )
    return ok<AnswerOf<typeof pay.aliPayOrder>>(text, '下单成功')
  })

  // The phone reported a payment: the order's state, asked of the provider while no notification has come.
  app.get(pay.orderState.url, { ...signedIn, schema: { querystring: pay.orderState.fields } }, async (request) => {
    const orderNo = request.query.order_no.trim()
    if (!orderNo) throw new Refusal('订单不存在')
    const deps = { db, provider: payments.provider(), limits: ctx.limits, log }
    return ok<AnswerOf<typeof pay.orderState>>(await orderState(deps, currentUser(request).id, orderNo, clock.now()))
  })

  // The providers' notifications. Their bodies are read as sent (WeChat Pay signs the bytes), and they are
  // answered the way each provider expects, not with the app's envelope: WeChat Pay takes 204 as received and
  // sends again on anything else; Alipay takes the text "success".
  await app.register(async (notify) => {
    notify.removeAllContentTypeParsers()
    notify.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: NOTIFICATION_LIMIT_BYTES },
      (_request, body, done) => done(null, body),
    )

    const wechatFailure = (reply: FastifyReply) => reply.code(400).send({ code: 'FAIL', message: '验签或订单不符' })
    const alipayFailure = (reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send('fail')
    // a request refused before its handler (a body over the limit) is answered as the provider reads a failure
    notify.setErrorHandler((_err, request, reply) =>
      request.routeOptions.url === '/pay/notify/alipay' ? alipayFailure(reply) : wechatFailure(reply),
    )

    notify.post('/pay/notify/wechat', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      let result: NotificationResult
      try {
        result = await receiveWechatNotification(db, payments.provider(), request.headers, body, clock.now())
      } catch (err) {
        log.error({ channel: 'wechat', errMessage: (err as Error).message }, 'payment notification not taken')
        return reply.code(500).send({ code: 'FAIL', message: '系统繁忙' })
      }
      logNotification('wechat', result, 'provider')
      if (!result.accepted) return wechatFailure(reply)
      return reply.code(204).send()
    })

    notify.post('/pay/notify/alipay', async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const body = typeof request.body === 'string' ? request.body : ''
      const form = Object.fromEntries(new URLSearchParams(body))
      let result: NotificationResult
      try {
        result = await receiveAlipayNotification(db, payments.provider(), form, clock.now())
      } catch (err) {
        log.error({ channel: 'alipay', errMessage: (err as Error).message }, 'payment notification not taken')
        return reply.send('fail')
      }
      logNotification('alipay', result, 'provider')
      return reply.send(result.accepted ? 'success' : 'fail')
    })
  })

  // The sandbox stands in for the payment apps: the app's sandbox sheet posts the order exactly as its payment
  // bridge received it. "确认支付" turns into the notification the provider would send, signed with the sandbox's
  // keys, and that goes through the notification code above. No money moves, so production does not offer it,
  // nor does a server with the real providers.
  if (ctx.config.production || ctx.config.pay.provider !== 'sandbox') return
  const sandbox = () => payments.sandbox()!
  const SANDBOX_BODY = Type.Object({
    channel: Type.Unsafe<PayChannel>({ type: 'string', enum: ['wechat', 'alipay'] }),
    order: Type.Unsafe<unknown>({ type: ['object', 'string'] }),
  })

  // what the payment app shows before the user confirms: who is paid, how much, for which order
  app.post('/sandbox/pay/preview', { schema: { body: SANDBOX_BODY } }, async (request) => {
    const { channel, order } = request.body
    const row = await payableOrder(db, channel, order, sandbox())
    return ok({
      merchant: `${SANDBOX_MERCHANT_NAME}（${sandbox().merchantNo(channel)}）`,
      amount: yuan(row.order_amount),
      order_no: row.order_no,
      subject: await orderSubject(db, row),
    })
  })

  app.post('/sandbox/pay/confirm', { schema: { body: SANDBOX_BODY } }, async (request) => {
    const { channel, order } = request.body
    const s = sandbox()
    const row = await payableOrder(db, channel, order, s)
    const now = clock.now()
    const paid = { orderNo: row.order_no, amountFen: row.order_amount }
    let result: NotificationResult
    if (channel === 'wechat') {
      const n = s.wechatNotification(paid, now)
      result = await receiveWechatNotification(db, s.provider, n.headers, n.body, now)
    } else {
      const form = s.alipayNotification({ ...paid, subject: await orderSubject(db, row) }, now)
      result = await receiveAlipayNotification(db, s.provider, form, now)
    }
    logNotification(channel, result, 'sandbox')
    if (!result.accepted) throw new Refusal('支付失败')
    if (result.settled !== 'paid') throw new Refusal(ALREADY_PAID)
    return ok({ order_no: row.order_no, order_status: PAID }, '支付成功')
  })
}
