/* The real providers (PAY_PROVIDER=real) against local stand-ins of WeChat Pay's API and Alipay's gateway. */
import { createVerify } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { Formatter, Rsa } from 'wechatpay-axios-plugin'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  alipayFields,
  alipayNotification,
  MERCHANT,
  realPayEnv,
  startStandIns,
  testKeys,
  wechatNotification,
  wechatTransaction,
  type StandIns,
} from '../pay-standins'
import { startServer, type TestServer } from '../support'

/**
 * Shared by the whole file. Orders, counters and log text pile up from test to test, which is why
 * tests compare with a count taken beforehand or look only at their own order number.
 */
let s: TestServer
let standIns: StandIns
let category: { id: number }
let amountFen: number
beforeAll(async () => {
  standIns = await startStandIns()
  s = await startServer({ seed: true, env: realPayEnv({ wechat: standIns.wechatUrl, alipay: standIns.alipayUrl }) })
  // A category without a price of its own is chosen on purpose: the amount expected below is then
  // the package type's money, and the two lookups have to stay in step.
  const row = await s.database.db
    .selectFrom('package_categories')
    .selectAll()
    .where('package_type_id', '=', 2)
    .where('price', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  category = row
  amountFen = (
    await s.database.db.selectFrom('package_types').select('money').where('id', '=', 2).executeTakeFirstOrThrow()
  ).money
})
// Closed in reverse order of starting, the server before the services it calls. The optional calls
// cover a start that failed halfway.
afterAll(async () => {
  await s?.close()
  await standIns?.close()
})
// Tests switch these flags on and do not switch them back, so a failure arranged in one would
// otherwise spill into the next. The clock is reset as well, since one test moves it forward by a
// minute.
beforeEach(() => {
  standIns.forgeWechatAnswers = false
  standIns.wechatDown = false
  // the notifications' time stamps are the real clock's, as the providers' are
  s.clock.set(Date.now())
})

/**
 * classify is only a placeholder; order() overwrites it, because the category is not known until
 * the server has started.
 */
const fields = { id: 2, clients: '测试委托方乙', classify: 0, describe: '' }
/**
 * A function rather than a constant, since amountFen is filled in by beforeAll. 50_000 fen becomes
 * 500.00.
 */
const yuanText = () => (amountFen / 100).toFixed(2)

/**
 * Creates a new user for each order, so looking the row up by user finds exactly the order just
 * placed. The envelope is returned unchecked, which lets the refusal tests use this helper too: a
 * refused payment still leaves its order row behind.
 */
async function order(channel: 'wechat' | 'alipay') {
  const u = await s.createUser()
  const env = await s.get(
    channel === 'wechat' ? '/app/lawpay/wechatPay' : '/app/Alipay/payOrder',
    {
      ...fields,
      classify: category.id,
    },
    { token: u.token },
  )
  const row = await s.database.db
    .selectFrom('service_orders')
    .selectAll()
    .where('user_id', '=', u.id)
    .executeTakeFirst()
  return { user: u, env, row: row! }
}
/**
 * Reads the row afresh. The row returned by order() is a snapshot from before any notification and
 * does not change with the database.
 */
const orderRow = (orderNo: string) =>
  s.database.db.selectFrom('service_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
const records = (orderNo: string) =>
  s.database.db.selectFrom('payment_records').selectAll().where('order_no', '=', orderNo).execute()

/**
 * Sends the body as the exact string that was signed. Parsing and serialising it again could
 * change bytes and break the signature. Plain fetch is used here because the tests need the raw
 * status and body.
 */
function notifyWechat(n: { headers: Record<string, string>; body: string }) {
  return fetch(`${s.url}/pay/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body })
}
function notifyAlipay(body: string) {
  return fetch(`${s.url}/pay/notify/alipay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  })
}

describe('placing an order with WeChat Pay', () => {
  it('places the APP order and hands the phone a parameter set signed with the merchant key', async () => {
    const before = standIns.wechatOrders.length
    const { env, row } = await order('wechat')
    expect(env.code).toBe(1)
    expect(standIns.wechatOrders).toHaveLength(before + 1)
    // WeChat Pay is given the amount as whole fen, and the expiry with an explicit +08:00 offset.
    // The notify address comes from the configured base, not from the address the test server
    // listens on.
    expect(standIns.wechatOrders.at(-1)).toMatchObject({
      appid: MERCHANT.wechatAppId,
      mchid: MERCHANT.mchId,
      out_trade_no: row.order_no,
      notify_url: `${MERCHANT.notifyBase}/pay/notify/wechat`,
      amount: { total: amountFen, currency: 'CNY' },
      description: expect.stringContaining('审查合同'),
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
    })
    const rec = env.data as Record<string, string>
    expect(rec).toMatchObject({
      appid: MERCHANT.wechatAppId,
      partnerid: MERCHANT.mchId,
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx2516/),
      order_no: row.order_no,
    })
    // the library's own check, and one written out here: appid, timestamp, noncestr, prepayid, a line each
    const message = `${rec.appid}\n${rec.timestamp}\n${rec.noncestr}\n${rec.prepayid}\n`
    // Each of the four values ends with a line feed, the last one included. Leaving out the final
    // one changes the signed text and the signature no longer matches.
    expect(Formatter.joinedByLineFeed(rec.appid, rec.timestamp, rec.noncestr, rec.prepayid)).toBe(message)
    expect(Rsa.verify(message, rec.sign!, testKeys().merchant.publicKey)).toBe(true)
    // Repeats the check with Node's own crypto, so the result does not rest on the same library on
    // both sides.
    expect(createVerify('RSA-SHA256').update(message).verify(testKeys().merchant.publicKey, rec.sign!, 'base64')).toBe(
      true,
    )
    expect(row).toMatchObject({ order_status: 0, pay_channel: 'wechat', order_amount: amountFen })
  })

  it.each([
    ['answers signed with a key that is not WeChat Pay’s', () => (standIns.forgeWechatAnswers = true)],
    ['a failing WeChat Pay', () => (standIns.wechatDown = true)],
  ])('refuses the payment on %s, and hands the phone nothing', async (_name, arrange) => {
    arrange()
    const { env, row } = await order('wechat')
    expect(env).toEqual({ code: 0, msg: '支付服务暂时不可用，请稍后再试', data: null })
    // The order itself is kept and stays unpaid; only the payment parameters are withheld.
    expect(row.order_status).toBe(0)
    expect(s.logText()).toContain('order not placed')
  })
})

describe('placing an order with Alipay', () => {
  it('answers an order string that Alipay’s SDK verifies with the app’s public key', async () => {
    const { env, row } = await order('alipay')
    expect(env.code).toBe(1)
    const text = env.data as string
    // URLSearchParams reads a bare plus as a space, but a base64 signature may contain one.
    // Escaping it first keeps "a+b" from turning into "a b" and failing the check.
    const params = Object.fromEntries(new URLSearchParams(text.replace(/\+/g, '%2B')))
    // the gateway's side of the app: it holds the app's public key
    const gateway = new AlipaySdk({
      appId: MERCHANT.alipayAppId,
      privateKey: testKeys().alipay.privatePem,
      keyType: 'PKCS8',
      alipayPublicKey: testKeys().alipayApp.publicPem,
    })
    expect(gateway.checkNotifySignV2(params)).toBe(true)
    expect(params).toMatchObject({
      app_id: MERCHANT.alipayAppId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: `${MERCHANT.notifyBase}/pay/notify/alipay`,
    })
    // Alipay takes the amount as text in yuan, unlike the fen sent to WeChat Pay, so a missing
    // conversion would be off by a factor of 100.
    expect(JSON.parse(params.biz_content!)).toMatchObject({
      out_trade_no: row.order_no,
      total_amount: yuanText(),
      product_code: 'QUICK_MSECURITY_PAY',
    })
    // China time, whatever the server's zone
    const china = new Date(s.clock.now() + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
    // toISOString writes UTC, so eight hours are added before formatting: 17:05 UTC reads 01:05 on
    // the next day. Only the first 16 characters are compared, which leaves the seconds out.
    expect(params.timestamp!.slice(0, 16)).toBe(china)
    // a changed amount no longer verifies
    const cheaper = { ...params, biz_content: params.biz_content!.replace(yuanText(), '0.01') }
    // Also guards the replacement above: had the amount not been found in the text, nothing would
    // have changed and the signature would still verify.
    expect(gateway.checkNotifySignV2(cheaper)).toBe(false)
  })
})

describe('WeChat Pay notifications', () => {
  it('marks the order paid once, and answers a repeated notification as received without changing anything', async () => {
    const { row } = await order('wechat')
    const tx = wechatTransaction(row.order_no, amountFen)
    const n = wechatNotification(tx)
    const res = await notifyWechat(n)
    expect(res.status).toBe(204)
    const paid = await orderRow(row.order_no)
    expect(paid).toMatchObject({ order_status: 1, paid_at: expect.any(Number) })
    expect(await records(row.order_no)).toEqual([
      expect.objectContaining({ channel: 'wechat', transaction_no: tx.transaction_id, amount: amountFen }),
    ])
    // Moves the clock so that a second write of paid_at would store a different time and be
    // noticed.
    s.clock.advance(60_000)
    expect((await notifyWechat(n)).status).toBe(204)
    // The same transaction in a newly built notification, not a replay of the same message.
    // Recognising a repeat therefore has to go by the payment, not by the message that carried it.
    expect((await notifyWechat(wechatNotification(tx))).status).toBe(204)
    expect((await orderRow(row.order_no)).paid_at).toBe(paid.paid_at)
    expect(await records(row.order_no)).toHaveLength(1)
  })

  it('pays once when the same notification arrives several times at once', async () => {
    const { row } = await order('wechat')
    const tx = wechatTransaction(row.order_no, amountFen)
    // All six are sent before any answer is awaited, so they can overlap on the server. Looking
    // for an existing payment and then writing one as two separate steps could leave several
    // records here.
    const answers = await Promise.all(Array.from({ length: 6 }, () => notifyWechat(wechatNotification(tx))))
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(204))
    expect(await records(row.order_no)).toHaveLength(1)
  })

  // Entries are functions because the order number exists only once the test has placed its order.
  // Each spoils one thing and leaves the rest valid, so a refusal points to one check. The wrong
  // amount, merchant, app and order number are correctly signed and encrypted, and so are refused
  // for their content alone.
  it.each([
    [
      'a body changed after signing',
      (no: string) => {
        const n = wechatNotification(wechatTransaction(no, amountFen))
        // Adds one space inside a quoted text. The body is still valid JSON, so only the signature
        // can give the change away.
        return { ...n, body: n.body.replace('"支付成功"', '"支付成功 "') }
      },
    ],
    [
      'a signature of another key',
      (no: string) => wechatNotification(wechatTransaction(no, amountFen), { key: testKeys().other.privateKey }),
    ],
    [
      'an unknown signing key id',
      (no: string) => wechatNotification(wechatTransaction(no, amountFen), { serial: 'PUB_KEY_ID_SOMEONE_ELSE' }),
    ],
    [
      'a notification signed ten minutes ago',
      (no: string) =>
        wechatNotification(wechatTransaction(no, amountFen), { timestamp: Math.floor(Date.now() / 1000) - 600 }),
    ],
    [
      'a resource encrypted with another APIv3 key',
      (no: string) =>
        wechatNotification(wechatTransaction(no, amountFen), { apiV3Key: 'another0merchant0apiv3key0000032' }),
    ],
    [
      'an amount that is not the order’s',
      (no: string) => wechatNotification(wechatTransaction(no, 1, { amount: { total: 1, currency: 'CNY' } })),
    ],
    ['another merchant', (no: string) => wechatNotification(wechatTransaction(no, amountFen, { mchid: '1900000109' }))],
    [
      'another app',
      (no: string) => wechatNotification(wechatTransaction(no, amountFen, { appid: 'wx0000000000000000' })),
    ],
    ['an order that is not ours', () => wechatNotification(wechatTransaction('S20260101000000999999', amountFen))],
    [
      'no signature headers',
      (no: string) => {
        const n = wechatNotification(wechatTransaction(no, amountFen))
        return { headers: { 'content-type': 'application/json' }, body: n.body }
      },
    ],
  ])('refuses %s: answered as a failure, the order stays unpaid', async (_name, make) => {
    const { row } = await order('wechat')
    const res = await notifyWechat(make(row.order_no))
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 'FAIL' })
    // The status code alone would not show a payment that was booked before the refusal, so the
    // order and its records are read back as well.
    expect(await orderRow(row.order_no)).toMatchObject({ order_status: 0, paid_at: null })
    expect(await records(row.order_no)).toEqual([])
  })
})

describe('Alipay notifications', () => {
  it('marks the order paid once and answers "success", a repeated notification too', async () => {
    const { row } = await order('alipay')
    const f = alipayFields(row.order_no, yuanText())
    const body = alipayNotification(f)
    const res = await notifyAlipay(body)
    // Alipay expects this bare word as the acknowledgement, not JSON and not merely a good status.
    expect(await res.text()).toBe('success')
    expect(await orderRow(row.order_no)).toMatchObject({ order_status: 1 })
    // The notification states yuan as text while the record holds fen, so 500.00 has to be stored
    // as 50000.
    expect(await records(row.order_no)).toEqual([
      expect.objectContaining({ channel: 'alipay', transaction_no: f.trade_no, amount: amountFen }),
    ])
    expect(await (await notifyAlipay(body)).text()).toBe('success')
    expect(await records(row.order_no)).toHaveLength(1)
  })

  it('takes a notification of an order not paid yet as received, and leaves it unpaid', async () => {
    const { row } = await order('alipay')
    const res = await notifyAlipay(
      alipayNotification(alipayFields(row.order_no, yuanText(), { trade_status: 'WAIT_BUYER_PAY' })),
    )
    // Receiving a notification and booking a payment are separate: the message is acknowledged,
    // but its trade status does not say the buyer has paid.
    expect(await res.text()).toBe('success')
    expect(await orderRow(row.order_no)).toMatchObject({ order_status: 0 })
  })

  // Two entries carry 0.01, for different reasons. The first is altered in the finished body and
  // fails on its signature; the other is signed with that amount and must fail on the comparison
  // with the order. The other seller and other app are likewise properly signed, and the last
  // entry sends the fields with no signature added.
  it.each([
    [
      'a field changed after signing',
      (no: string) =>
        alipayNotification(alipayFields(no, yuanText())).replace(/total_amount=[^&]+/, 'total_amount=0.01'),
    ],
    [
      'a signature of another key',
      (no: string) => alipayNotification(alipayFields(no, yuanText()), testKeys().other.privateKey),
    ],
    ['an amount that is not the order’s', (no: string) => alipayNotification(alipayFields(no, '0.01'))],
    [
      'another seller',
      (no: string) => alipayNotification(alipayFields(no, yuanText(), { seller_id: '2088000000000009' })),
    ],
    ['another app', (no: string) => alipayNotification(alipayFields(no, yuanText(), { app_id: '2021000000000009' }))],
    ['no signature', (no: string) => new URLSearchParams(alipayFields(no, yuanText())).toString()],
  ])('refuses %s: answered "fail", the order stays unpaid', async (_name, make) => {
    const { row } = await order('alipay')
    expect(await (await notifyAlipay(make(row.order_no))).text()).toBe('fail')
    expect(await orderRow(row.order_no)).toMatchObject({ order_status: 0 })
    expect(await records(row.order_no)).toEqual([])
  })
})

describe('a notification the server cannot read', () => {
  it('is answered as a failure in each provider’s own terms, not with the app’s envelope', async () => {
    // 102,400 characters. For WeChat Pay the body is not JSON either, while for Alipay it is sent
    // as one well-formed form field.
    const big = 'x'.repeat(100 * 1024)
    const w = await fetch(`${s.url}/pay/notify/wechat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: big,
    })
    // Status and body are compared together, so a mismatch shows both at once.
    expect([w.status, await w.json()]).toEqual([400, expect.objectContaining({ code: 'FAIL' })])
    const a = await notifyAlipay(`a=${big}`)
    expect(await a.text()).toBe('fail')
  })
})

describe('the order state a phone asks for after paying', () => {
  const state = (token: string, orderNo: string) => s.get('/app/lawpay/orderState', { order_no: orderNo }, { token })

  it('asks WeChat Pay while no notification came, takes its word once, and asks no more once paid', async () => {
    const { user, row } = await order('wechat')
    expect((await state(user.token, row.order_no)).data).toEqual({
      order_no: row.order_no,
      order_status: 0,
      paid: false,
    })
    const tx = wechatTransaction(row.order_no, amountFen)
    standIns.wechatTrades.set(row.order_no, tx)
    // This request is what books the payment: the server asks WeChat Pay, finds the trade and
    // updates the order before it answers.
    expect((await state(user.token, row.order_no)).data).toEqual({
      order_no: row.order_no,
      order_status: 1,
      paid: true,
    })
    expect(await records(row.order_no)).toEqual([expect.objectContaining({ transaction_no: tx.transaction_id })])
    // The counter covers the whole file, so its value is remembered here and must be the same
    // after the next request.
    const asked = standIns.queries.wechat
    expect((await state(user.token, row.order_no)).data).toMatchObject({ paid: true })
    expect(standIns.queries.wechat).toBe(asked)
    // the notification arriving late changes nothing
    expect((await notifyWechat(wechatNotification(tx))).status).toBe(204)
    expect(await records(row.order_no)).toHaveLength(1)
  })

  it('asks Alipay, with its answer checked, and takes a paid answer', async () => {
    const { user, row } = await order('alipay')
    // A trade that exists but waits for the buyer must not count as paid. The second set replaces
    // this entry under the same order number.
    standIns.alipayTrades.set(row.order_no, { trade_status: 'WAIT_BUYER_PAY', total_amount: yuanText(), trade_no: '' })
    expect((await state(user.token, row.order_no)).data).toMatchObject({ paid: false })
    standIns.alipayTrades.set(row.order_no, {
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuanText(),
      trade_no: '2026122522001400001',
    })
    expect((await state(user.token, row.order_no)).data).toMatchObject({ order_status: 1, paid: true })
    expect(await records(row.order_no)).toEqual([expect.objectContaining({ transaction_no: '2026122522001400001' })])
  })

  it('does not take a paid answer whose amount is not the order’s', async () => {
    const { user, row } = await order('wechat')
    standIns.wechatTrades.set(row.order_no, wechatTransaction(row.order_no, 1, { amount: { total: 1 } }))
    expect((await state(user.token, row.order_no)).data).toMatchObject({ paid: false })
    expect(await records(row.order_no)).toEqual([])
  })

  it('asks the provider a bounded number of times for one order, and still answers', async () => {
    const { user, row } = await order('wechat')
    const before = standIns.queries.wechat
    for (let i = 0; i < 14; i++) expect((await state(user.token, row.order_no)).code).toBe(1)
    // Of 14 requests the first ten reach WeChat Pay and the last four are answered from the stored
    // order, still with code 1. Changing the limit in the server means changing this number.
    expect(standIns.queries.wechat - before).toBe(10)
  })

  it('answers the stored state when the provider does not answer', async () => {
    const { user, row } = await order('wechat')
    // Switched off only after the order is placed, since placing it needs WeChat Pay to answer.
    standIns.wechatDown = true
    expect((await state(user.token, row.order_no)).data).toMatchObject({ order_status: 0, paid: false })
    expect(s.logText()).toContain('payment query failed')
  })

  it("refuses another user's order, and an unknown one", async () => {
    const { row } = await order('wechat')
    const other = await s.createUser()
    // Someone else's order gets the same words as a number that does not exist, so the answer does
    // not reveal whether the order is there.
    expect(await state(other.token, row.order_no)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await state(other.token, 'S0')).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})

describe('with the real providers', () => {
  it('offers no sandbox sheet', async () => {
    const res = await fetch(`${s.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ channel: 'wechat', order: {} }),
    })
    // The same envelope as for a path that does not exist: with the real providers, this way of
    // confirming a payment is not offered at all.
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('logs no key, no signature and no notification body', () => {
    // Reads the log gathered by the tests above, so this one belongs at the end.
    const log = s.logText()
    // Shows that notifications were logged at all; without such lines the checks below would pass
    // on an empty log.
    expect(log).toContain('payment notification')
    // The first line of a PEM text is its header, so index 1 is the first line of key material. A
    // single line is searched for because a log may write line breaks differently. The last two
    // entries are names, of a body field and of a header, and would turn up if a notification were
    // logged whole.
    for (const secret of [
      MERCHANT.apiV3Key,
      testKeys().merchant.privatePem.split('\n')[1]!,
      testKeys().alipayApp.privatePem.split('\n')[1]!,
      'ciphertext',
      'wechatpay-signature',
    ])
      expect(log).not.toContain(secret)
  })
})
