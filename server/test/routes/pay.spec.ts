/*
 * Exercises order placement over WeChat Pay and Alipay, and the sandbox sheet that previews and
 * confirms the resulting orders. A typical test creates a user, places an order through the
 * channel's GET route, passes the returned payload (an object for WeChat, a string for Alipay)
 * back to the sandbox, then reads the database to see what was stored. Signatures are checked or
 * forged here with key files read from the server's data directory, so an order has to be placed
 * before those reads. Apart from the production case, the tests share one seeded server with its
 * clock and log, and a fresh user per test keeps their orders apart.
 */
import { createPrivateKey, createPublicKey, createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wechatNotification, wechatTransaction } from '../pay-standins'
import { startServer, type TestServer } from '../support'

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks and it.each tables are being
 * collected. Code in those tables may touch it only inside functions that run later.
 */
let s: TestServer
/**
 * Has no price of its own, so an order in this category costs pkgMoney.
 */
let category: { id: number; price: number | null; package_type_id: number }
/**
 * Price of package type 2 in hundredths of the displayed unit: 9900 here would be shown as
 * "99.00".
 */
let pkgMoney: number
let pricedCategory: { id: number; price: number | null }
beforeAll(async () => {
  s = await startServer({ seed: true })
  // The seed must give package type 2 at least one category without a price and one with a price.
  // The non-null assertions below do not check this at run time.
  const cats = await s.database.db
    .selectFrom('package_categories')
    .selectAll()
    .where('package_type_id', '=', 2)
    .orderBy('id')
    .execute()
  category = cats.find((c) => c.price === null)!
  pricedCategory = cats.find((c) => c.price !== null)!
  pkgMoney = (
    await s.database.db.selectFrom('package_types').select('money').where('id', '=', 2).executeTakeFirstOrThrow()
  ).money
})
// The optional call keeps a failed startServer from causing a second error here, since s would
// still be undefined.
afterAll(async () => s?.close())
/**
 * Unrelated to the server's merchant keys: a signature made with it is well formed but does not
 * verify against theirs.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

/**
 * A function and not a constant, because category exists only after beforeAll. Overrides are
 * spread last and win, so fields({ classify: '' }) sends an empty category with the other fields
 * intact.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  id: 2,
  clients: '测试委托方甲',
  classify: category.id,
  describe: '审查一份买卖合同',
  ...overrides,
})
/**
 * Resolves to the JSON envelope without looking at the HTTP status; a refusal shows as code 0, not
 * as a rejected promise.
 */
const confirm = (channel: string, order: unknown) =>
  fetch(`${s.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf8' },
    body: JSON.stringify({ channel, order }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>)
/**
 * Takes the same body as confirm, so one payload can be sent to both.
 */
const preview = (channel: string, order: unknown) =>
  fetch(`${s.url}/sandbox/pay/preview`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf8' },
    body: JSON.stringify({ channel, order }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>)
/**
 * Ordered by id, so destructuring the first element yields the user's earliest order.
 */
const ordersOf = (userId: number) =>
  s.database.db.selectFrom('service_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()
/**
 * No ordering is requested, so callers should rely only on the number of rows or on a single row.
 */
const recordsOf = (orderNo: string) =>
  s.database.db.selectFrom('payment_records').selectAll().where('order_no', '=', orderNo).execute()

/** The sandbox merchant's WeChat Pay key, generated under DATA_DIR at first use. */
const merchantKey = () =>
  createPrivateKey(fs.readFileSync(path.join(s.dataDir, 'sandbox', 'wechat-merchant-private-key.pem'), 'utf8'))

/** The APP parameter set's message, written out here independently of the server's code: a line per field. */
const appMessage = (r: Record<string, string>) => `${r.appid}\n${r.timestamp}\n${r.noncestr}\n${r.prepayid}\n`

/** An APP parameter set signed with `key`, as the merchant signs it. */
function appSign(record: Record<string, string>, key: ReturnType<typeof createPrivateKey>): string {
  // The newline that ends the last field is part of the signed bytes; dropping it would give a
  // signature that does not match.
  return createSign('RSA-SHA256').update(appMessage(record)).sign(key, 'base64')
}

function parseOrderString(text: string): Record<string, string> {
  // Splits before decoding, so an encoded "&" or "=" inside a value survives: "a=1%3D2" becomes {
  // a: '1=2' }. Cutting at the first "=" keeps later ones in the value.
  return Object.fromEntries(
    text.split('&').map((p) => [p.slice(0, p.indexOf('=')), decodeURIComponent(p.slice(p.indexOf('=') + 1))]),
  )
}

function encodeOrderString(params: Record<string, string>): string {
  // Reverses parseOrderString, keeping the object's key order. Encoding the values matters for the
  // base64 signature, whose "+", "/" and "=" have meanings of their own in a query string.
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

function rsaSign(params: Record<string, string>, privateKey: ReturnType<typeof createPrivateKey>): string {
  // Signs the decoded values sorted by key, leaving out sign itself: { b: '2', a: '1', sign: 'x' }
  // is signed as "a=1&b=2". A stale signature in the input therefore does no harm.
  const content = Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createSign('RSA-SHA256').update(content).sign(privateKey, 'base64')
}

describe('signed-in operations', () => {
  it.each([['/app/lawpay/wechatPay'], ['/app/Alipay/payOrder']])(
    '%s answers 401 without a valid token and creates no order',
    async (p) => {
      for (const token of ['', 'not-a-token'])
        expect(await s.get(p, fields(), { token })).toEqual({ code: 401, msg: '请先登录', data: null })
      // There is no user to look up, so this searches by client name over the whole table. It
      // holds only while no order with that name exists, so this block has to run before the ones
      // that place orders.
      expect(
        await s.database.db.selectFrom('service_orders').select('id').where('clients', '=', '测试委托方甲').execute(),
      ).toEqual([])
    },
  )
})

describe('wechatPay', () => {
  it("creates the order awaiting payment at the server's price and answers a signed APP-pay record", async () => {
    const u = await s.createUser()
    // The extra money and order_amount stand for a client naming its own price; the stored amount
    // checked below must still be pkgMoney.
    const env = await s.get('/app/lawpay/wechatPay', { ...fields(), money: 1, order_amount: 1 }, { token: u.token })
    expect(env.code).toBe(1)
    const rec = env.data as Record<string, string>
    // Compares the full sorted key list, so an added field fails the test just as a missing one
    // does.
    expect(Object.keys(rec).sort()).toEqual([
      'appid',
      'noncestr',
      'order_no',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(rec).toMatchObject({
      appid: s.config.sandbox.wechatPayAppId,
      partnerid: s.config.sandbox.wechatPayMchId,
      package: 'Sign=WXPay',
    })
    // Ten digits means seconds; a millisecond timestamp would have thirteen.
    expect(rec.timestamp).toMatch(/^\d{10}$/)
    // Read only now because the key file comes into being at first use, which the order request
    // above has triggered.
    const publicKey = createPublicKey(merchantKey())
    expect(createVerify('RSA-SHA256').update(appMessage(rec)).verify(publicKey, rec.sign!, 'base64')).toBe(true)
    const [order] = await ordersOf(u.id)
    expect(rec.order_no).toBe(order!.order_no)
    expect(order).toMatchObject({
      order_status: 0,
      pay_channel: 'wechat',
      order_amount: pkgMoney,
      clients: '测试委托方甲',
      category_id: category.id,
      paid_at: null,
    })
  })

  it("takes a category's own price over the package's", async () => {
    const u = await s.createUser()
    expect(
      (await s.get('/app/lawpay/wechatPay', fields({ classify: pricedCategory.id }), { token: u.token })).code,
    ).toBe(1)
    // The seeded price has to differ from pkgMoney for this to tell the two sources apart.
    expect((await ordersOf(u.id))[0]!.order_amount).toBe(pricedCategory.price)
  })
})

describe('aliPayOrder', () => {
  it('answers an RSA2-signed app-pay order string for the order, with the amount from the server', async () => {
    const u = await s.createUser()
    // The client's total_amount is to be ignored; the amount inside biz_content is compared with
    // the package price below.
    const env = await s.get('/app/Alipay/payOrder', { ...fields(), total_amount: '0.01' }, { token: u.token })
    expect(env.code).toBe(1)
    const params = parseOrderString(env.data as string)
    expect(params).toMatchObject({
      app_id: s.config.sandbox.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
    })
    expect(params.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const [order] = await ordersOf(u.id)
    // biz_content is itself JSON text inside one parameter. The amount is a string with two
    // decimals, so 9900 is expected as "99.00".
    expect(JSON.parse(params.biz_content!)).toEqual({
      out_trade_no: order!.order_no,
      total_amount: (pkgMoney / 100).toFixed(2),
      subject: expect.stringContaining('审查合同'),
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(order).toMatchObject({ order_status: 0, pay_channel: 'alipay', order_amount: pkgMoney })

    // the key was generated at first use and lives under DATA_DIR; its public half verifies the order
    const keyFile = path.join(s.dataDir, 'sandbox', 'alipay-app-private-key.pem')
    const publicKey = createPublicKey(createPrivateKey(fs.readFileSync(keyFile, 'utf8')))
    // The content is rebuilt from decoded values, which fixes that the server signs before
    // percent-encoding.
    const content = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&')
    expect(createVerify('RSA-SHA256').update(content).verify(publicKey, params.sign!, 'base64')).toBe(true)
  })
})

describe('order fields', () => {
  // The blank client holds two spaces, so whitespace alone counts as empty. The length cases sit
  // one past their limits, 51 against 50 and 1001 against 1000. 'OTHER' is a marker replaced
  // inside the test, because the real id is known only once the database is running.
  it.each([
    ['no client', { clients: '  ' }, '请填写委托方'],
    ['no category', { classify: '' }, '请选择涉及分类'],
    ['a category that is no number', { classify: 'abc' }, '涉及分类无效'],
    ['a category of another package', { classify: 'OTHER' }, '涉及分类无效'],
    ['an unknown package type', { id: 4 }, '服务类型不存在'],
    ['no package type', { id: '' }, '服务类型不存在'],
    ['a client name over 50 characters', { clients: '委'.repeat(51) }, '委托方最多50字'],
    ['a description over 1000 characters', { describe: '述'.repeat(1001) }, '详细描述最多1000字'],
  ])('refuses %s on both channels and creates no order', async (_name, overrides, msg) => {
    const u = await s.createUser()
    // This category exists but belongs to package type 1, while fields() asks for type 2, so the
    // refusal comes from the mismatch and not from a missing row.
    const other = await s.database.db
      .selectFrom('package_categories')
      .select('id')
      .where('package_type_id', '=', 1)
      .executeTakeFirstOrThrow()
    const o = 'classify' in overrides && overrides.classify === 'OTHER' ? { classify: other.id } : overrides
    // Both channels run for the same user, so the single empty-list check afterwards covers them
    // together.
    for (const p of ['/app/lawpay/wechatPay', '/app/Alipay/payOrder']) {
      expect(await s.get(p, fields(o), { token: u.token })).toEqual({ code: 0, msg, data: null })
    }
    expect(await ordersOf(u.id)).toEqual([])
  })
})

describe('sandbox payment confirm', () => {
  // Does not check the envelope's code, so a refused order would surface only where the caller
  // uses the returned data.
  async function wechatOrder(token: string) {
    return (await s.get('/app/lawpay/wechatPay', fields(), { token })).data as Record<string, string>
  }

  it('marks a WeChat order paid once and refuses a replayed confirm', async () => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    expect(await confirm('wechat', rec)).toMatchObject({ code: 1, msg: '支付成功' })
    const [paid] = await ordersOf(u.id)
    expect(paid).toMatchObject({ order_status: 1, paid_at: expect.any(Number) })
    // Moves the clock so that a second confirm which rewrote paid_at would store a different
    // value; with the time unchanged, the comparison below could not notice it.
    s.clock.advance(5000)
    expect(await confirm('wechat', rec)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    expect(await preview('wechat', rec)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    const [again] = await ordersOf(u.id)
    expect(again!.paid_at).toBe(paid!.paid_at)
    expect(await recordsOf(paid!.order_no)).toEqual([expect.objectContaining({ channel: 'wechat', amount: pkgMoney })])
    // the order now shows among the user's service orders, and nobody else's
    const list = await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: u.token })
    expect(list.data).toEqual([
      expect.objectContaining({ order_no: paid!.order_no, order_amount: (pkgMoney / 100).toFixed(2) }),
    ])
    const other = await s.createUser()
    expect((await s.get('/app/User/myServiceOrder', { page: 1, page_size: 10 }, { token: other.token })).data).toEqual(
      [],
    )
  })

  it('pays once when confirms arrive at the same time, and refuses the others', async () => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    // All six requests are started before any answer is awaited, so they can overlap in the
    // server. Exactly one may succeed, leaving five refusals, and which one wins does not matter.
    const answers = await Promise.all(Array.from({ length: 6 }, () => confirm('wechat', rec)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill('订单已支付，请勿重复支付'))
    const [order] = await ordersOf(u.id)
    // Counting the records catches a double settlement that the order's status alone would not
    // show.
    expect(await recordsOf(order!.order_no)).toHaveLength(1)
  })

  it('marks an Alipay order paid once', async () => {
    const u = await s.createUser()
    const text = (await s.get('/app/Alipay/payOrder', fields(), { token: u.token })).data as string
    expect((await confirm('alipay', text)).code).toBe(1)
    expect(await confirm('alipay', text)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    const [order] = await ordersOf(u.id)
    expect(order).toMatchObject({ order_status: 1 })
    expect(await recordsOf(order!.order_no)).toHaveLength(1)
  })

  // The table holds functions because an order needs the running server and a user's token,
  // neither of which exists when the table is built.
  it.each([
    ['wechat', (t: string) => wechatOrder(t)],
    ['alipay', async (t: string) => (await s.get('/app/Alipay/payOrder', fields(), { token: t })).data],
  ] as const)(
    'previews a %s order with its merchant, amount and number, and changes nothing',
    async (channel, make) => {
      const u = await s.createUser()
      const order = await make(u.token)
      const [row] = await ordersOf(u.id)
      const env = await preview(channel, order)
      expect(env).toMatchObject({
        code: 1,
        data: {
          amount: (pkgMoney / 100).toFixed(2),
          order_no: row!.order_no,
          subject: expect.stringContaining('审查合同'),
        },
      })
      // The merchant is identified by its merchant number on WeChat and by its app id on Alipay.
      const merchantNo = channel === 'wechat' ? s.config.sandbox.wechatPayMchId : s.config.sandbox.alipayAppId
      expect((env.data as { merchant: string }).merchant).toContain(merchantNo)
      expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 0 })
    },
  )

  it('refuses to preview a tampered order', async () => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    // The fields stay untouched and only the signing key differs, so the signature is the sole
    // ground for refusal.
    expect(await preview('wechat', { ...rec, sign: appSign(rec, otherKey) })).toEqual({
      code: 0,
      msg: '支付订单签名无效',
      data: null,
    })
  })

  it("refuses a WeChat record pointed at another user's order, and leaves that order unpaid", async () => {
    const [a, b] = [await s.createUser(), await s.createUser()]
    await wechatOrder(a.token)
    const [victim] = await ordersOf(a.id)
    const mine = await wechatOrder(b.token)
    // The prepayid carries the order number after its prefix, and it is one of the four signed
    // fields. Swapping in the other user's number therefore leaves the signature for the old
    // prepayid no longer matching.
    const tampered = { ...mine, prepayid: `wx_sandbox_${victim!.order_no}` }
    expect(await confirm('wechat', tampered)).toEqual({ code: 0, msg: '支付订单签名无效', data: null })
    expect((await ordersOf(a.id))[0]).toMatchObject({ order_status: 0, paid_at: null })
    expect(await recordsOf(victim!.order_no)).toEqual([])
  })

  // The first row turns a leading "A" into "B" and anything else into "A", so the signature is
  // sure to change. The last row alters package, which appMessage does not cover: the signature
  // still matches there, and the refusal has to come from a separate check.
  it.each([
    [
      'a changed signature',
      (r: Record<string, string>) => ({ ...r, sign: r.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
    ],
    ['a changed nonce', (r: Record<string, string>) => ({ ...r, noncestr: 'f'.repeat(32) })],
    ['no signature', (r: Record<string, string>) => ({ ...r, sign: '' })],
    [
      'a record signed with another merchant key',
      (r: Record<string, string>) => ({ ...r, sign: appSign(r, otherKey) }),
    ],
    ['another package', (r: Record<string, string>) => ({ ...r, package: 'prepay_id=x' })],
  ])('refuses a WeChat record with %s', async (_name, tamper) => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    expect((await confirm('wechat', tamper(rec))).code).toBe(0)
    expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 0 })
  })

  it('refuses an Alipay order whose amount was changed, or that another key signed', async () => {
    const u = await s.createUser()
    const text = (await s.get('/app/Alipay/payOrder', fields(), { token: u.token })).data as string
    const params = parseOrderString(text)
    const biz = JSON.parse(params.biz_content!)
    // Only the amount inside biz_content changes; the original signature is kept and no longer
    // fits the content.
    const cheaper = { ...params, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }
    expect(await confirm('alipay', encodeOrderString(cheaper))).toMatchObject({ code: 0, msg: '支付订单签名无效' })
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    // Here the signature does fit the cheaper content, but it comes from a key the server does not
    // know.
    const forged = { ...cheaper, sign: rsaSign(cheaper, privateKey) }
    expect((await confirm('alipay', encodeOrderString(forged))).code).toBe(0)
    expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 0 })
  })

  it("refuses an Alipay order signed with the merchant key whose amount is not the order's", async () => {
    const u = await s.createUser()
    const text = (await s.get('/app/Alipay/payOrder', fields(), { token: u.token })).data as string
    const params = parseOrderString(text)
    const biz = JSON.parse(params.biz_content!)
    const cheaper = { ...params, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }
    // This is the Alipay key and hides the outer merchantKey function, which reads the WeChat one.
    const merchantKey = createPrivateKey(
      fs.readFileSync(path.join(s.dataDir, 'sandbox', 'alipay-app-private-key.pem'), 'utf8'),
    )
    // With a valid signature the order gets past that check and reaches the comparison with the
    // stored amount, hence the different message below.
    const resigned = encodeOrderString({ ...cheaper, sign: rsaSign(cheaper, merchantKey) })
    expect(await confirm('alipay', resigned)).toEqual({ code: 0, msg: '支付金额与订单不符', data: null })
    expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 0 })
    // out_trade_no was not altered, so it still names the real order.
    expect(await recordsOf(biz.out_trade_no)).toEqual([])
  })

  // Columns are the test name, the channel claimed at confirm and the channel the order was made
  // for.
  it.each([
    ['a WeChat record confirmed as Alipay', 'alipay', 'wechat'],
    ['an Alipay order confirmed as WeChat', 'wechat', 'alipay'],
  ])('refuses %s', async (_name, asChannel, madeFor) => {
    const u = await s.createUser()
    const order =
      madeFor === 'wechat'
        ? await wechatOrder(u.token)
        : (await s.get('/app/Alipay/payOrder', fields(), { token: u.token })).data
    expect((await confirm(asChannel, order)).code).toBe(0)
    expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 0 })
  })

  it('confirms through the notification code: a WeChat Pay notification signed and encrypted with the sandbox keys', async () => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    expect((await confirm('wechat', rec)).code).toBe(1)
    const [order] = await ordersOf(u.id)
    // the transaction number is the one the sandbox's notification carried, as WeChat Pay's would
    expect(await recordsOf(order!.order_no)).toEqual([
      expect.objectContaining({ transaction_no: expect.stringMatching(/^4200\d{24}$/) }),
    ])
    // The dot does not match a line break, so both fields must stand in the same log line, with
    // via before settled.
    expect(s.logText()).toMatch(/"via":"sandbox".*"settled":"paid"/)
  })

  it('takes a notification at the notification address that the sandbox platform key signed', async () => {
    const u = await s.createUser()
    const rec = await wechatOrder(u.token)
    const [order] = await ordersOf(u.id)
    // The platform key signs notifications sent to the merchant, whereas the merchant key signs
    // the APP records.
    const platformKey = createPrivateKey(
      fs.readFileSync(path.join(s.dataDir, 'sandbox', 'wechat-platform-private-key.pem'), 'utf8'),
    )
    // Brings the server clock back to real time, since an earlier test on this shared server may
    // have moved it.
    s.clock.set(Date.now())
    // The sandbox's own appid and mchid are placed after the spread so that they replace the
    // helper's values. The amount is the order's own.
    const tx = {
      ...wechatTransaction(order!.order_no, order!.order_amount),
      appid: s.config.sandbox.wechatPayAppId,
      mchid: s.config.sandbox.wechatPayMchId,
    }
    const n = wechatNotification(tx, {
      key: platformKey,
      serial: 'PUB_KEY_ID_SANDBOX',
      apiV3Key: s.config.sandbox.wechatPayApiKey,
    })
    // The body goes out exactly as the helper returned it, because the signature covers its bytes
    // and serialising it again could change them.
    const res = await fetch(`${s.url}/pay/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body })
    expect(res.status).toBe(204)
    expect((await ordersOf(u.id))[0]).toMatchObject({ order_status: 1 })
    // and the sheet then tells that it is paid
    expect(await confirm('wechat', rec)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
  })

  it('refuses an unknown channel', async () => {
    expect(await confirm('paypal', {})).toMatchObject({ code: 0 })
  })
})

describe('in production', () => {
  it('offers no sandbox confirm', async () => {
    // Needs its own server, as the production setting is given at start. The finally block closes
    // it even when the assertion fails.
    const p = await startServer({ config: { production: true } })
    try {
      const res = await fetch(`${p.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ channel: 'wechat', order: {} }),
      })
      expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    } finally {
      await p.close()
    }
  })
})
