/**
 * Local stand-ins of WeChat Pay's API and Alipay's gateway (the real ones are not reachable from here), with
 * test keys made here, and notifications written the way each provider writes them. Everything is built
 * independently of the server's code, with node:crypto, so that a fault in the server's signing is not mirrored
 * in what checks it.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The same two keys in two forms: key objects for signing and checking in this module, PEM text
 * for the server's settings.
 */
export interface TestKeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
  privatePem: string
  publicPem: string
}

function pair(): TestKeyPair {
  // The private key is exported as PKCS#8 and the public one as SPKI.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey,
    publicKey,
    privatePem: String(privateKey.export({ type: 'pkcs8', format: 'pem' })),
    publicPem: String(publicKey.export({ type: 'spki', format: 'pem' })),
  }
}

/**
 * Stays undefined until testKeys() is first called, so a test that needs no keys doesn't pay for
 * five RSA pairs.
 */
let keys:
  | { merchant: TestKeyPair; platform: TestKeyPair; alipayApp: TestKeyPair; alipay: TestKeyPair; other: TestKeyPair }
  | undefined
/** The test merchant's keys, WeChat Pay's and Alipay's, and one nobody trusts; made once per test process. */
export function testKeys() {
  keys ??= { merchant: pair(), platform: pair(), alipayApp: pair(), alipay: pair(), other: pair() }
  return keys
}

export const MERCHANT = {
  wechatAppId: 'wx8888888888888888',
  mchId: '1230000109',
  certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  platformKeyId: 'PUB_KEY_ID_0112300001092025010100000000',
  apiV3Key: 'Velmora0test0apiv3key00000000032',
  alipayAppId: '2021004100000001',
  sellerId: '2088102100000001',
  notifyBase: 'https://pay.velmora.test',
}

/** Every setting of PAY_PROVIDER=real, pointed at the stand-ins. */
export function realPayEnv(urls: { wechat: string; alipay: string }): Record<string, string> {
  // The server gets the private halves of its own pairs, merchant and alipayApp, and only the
  // public halves of the providers' pairs, platform and alipay.
  const k = testKeys()
  return {
    PAY_PROVIDER: 'real',
    PAY_NOTIFY_BASE_URL: MERCHANT.notifyBase,
    WECHAT_PAY_APPID: MERCHANT.wechatAppId,
    WECHAT_PAY_MCHID: MERCHANT.mchId,
    WECHAT_PAY_CERT_SERIAL: MERCHANT.certSerial,
    WECHAT_PAY_PRIVATE_KEY: k.merchant.privatePem,
    WECHAT_PAY_PUBLIC_KEY_ID: MERCHANT.platformKeyId,
    WECHAT_PAY_PUBLIC_KEY: k.platform.publicPem,
    WECHAT_PAY_API_V3_KEY: MERCHANT.apiV3Key,
    WECHAT_PAY_BASE_URL: urls.wechat,
    ALIPAY_APP_ID: MERCHANT.alipayAppId,
    ALIPAY_SELLER_ID: MERCHANT.sellerId,
    // as the Alipay console shows keys: bare base64, no PEM lines
    ALIPAY_PRIVATE_KEY: k.alipayApp.privatePem.replace(/-----[^-]+-----|\s/g, ''),
    ALIPAY_PUBLIC_KEY: k.alipay.publicPem.replace(/-----[^-]+-----|\s/g, ''),
    ALIPAY_GATEWAY: urls.alipay,
  }
}

/**
 * The text is signed as UTF-8, which matters because the signed bodies contain Chinese.
 */
const rsaSign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
const rsaVerify = (text: string, sign: string, key: KeyObject) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64')

/** A transaction as WeChat Pay reports it, paid by default. */
export function wechatTransaction(orderNo: string, totalFen: number, overrides: Record<string, unknown> = {}) {
  // The total is in fen, so 500000 stands for 5000.00 yuan. Overrides replace top-level fields
  // whole: passing amount drops the default currency and payer_total unless they are given again.
  // The random part of transaction_id has its hex letters turned into 1, leaving digits only.
  return {
    mchid: MERCHANT.mchId,
    appid: MERCHANT.wechatAppId,
    out_trade_no: orderNo,
    transaction_id: `4200002${randomBytes(10).toString('hex').slice(0, 21).replace(/\D/g, '1')}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'CMC',
    attach: '',
    success_time: '2026-12-25T17:30:00+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: totalFen, payer_total: totalFen, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  }
}

/** A WeChat Pay notification: the transaction encrypted with the APIv3 key, the body signed with the platform key. */
export function wechatNotification(
  transaction: object,
  options: { key?: KeyObject; apiV3Key?: string; timestamp?: number; serial?: string } = {},
): { headers: Record<string, string>; body: string } {
  // Six random bytes make 12 hex characters, and those characters themselves are the 12-byte nonce
  // GCM expects. The body carries the same text, so the receiver must not decode it from hex.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? MERCHANT.apiV3Key), nonce)
  // Must equal associated_data in the body below; with a different value the receiver's decryption
  // fails its tag check.
  cipher.setAAD(Buffer.from('transaction'))
  // The array order counts twice: getAuthTag() may only be called after final(), and the receiver
  // looks for the 16-byte tag at the end of the ciphertext.
  const ciphertext = Buffer.concat([
    cipher.update(JSON.stringify(transaction), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]).toString('base64')
  // Serialised once, because the signature covers this exact text; building it again later could
  // change a byte. The event type is fixed and does not follow a trade_state overridden in the
  // transaction.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-12-25T17:30:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext,
      associated_data: 'transaction',
      nonce,
    },
  })
  // In seconds, from the real clock unless a test passes its own to make a notification too old or
  // too new.
  const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000))
  // Belongs to the header signature and has nothing to do with the nonce of the encrypted
  // resource.
  const headerNonce = randomBytes(16).toString('hex')
  // Each option spoils one thing while the rest stays valid: key changes who signed, serial which
  // key is named, apiV3Key (above) the encryption.
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': options.serial ?? MERCHANT.platformKeyId,
      'wechatpay-signature': rsaSign(
        `${timestamp}\n${headerNonce}\n${body}\n`,
        options.key ?? testKeys().platform.privateKey,
      ),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    },
  }
}

/** The fields of an Alipay trade notification, paid by default. */
export function alipayFields(orderNo: string, totalAmount: string, overrides: Record<string, string> = {}) {
  // Amounts are strings in yuan, such as '5000.00', and are signed exactly as written. Overriding
  // total_amount leaves receipt_amount at the amount passed in, so a test that needs both changed
  // must override both.
  return {
    notify_time: '2026-12-25 17:30:00',
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: MERCHANT.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2026122522001${randomBytes(6).toString('hex').replace(/\D/g, '7')}`,
    out_trade_no: orderNo,
    seller_id: MERCHANT.sellerId,
    buyer_id: '2088102177846880',
    trade_status: 'TRADE_SUCCESS',
    total_amount: totalAmount,
    receipt_amount: totalAmount,
    subject: '审查合同-买卖合同',
    gmt_payment: '2026-12-25 17:30:00',
    ...overrides,
  }
}

/** An Alipay notification body: every field but sign and sign_type signed, sorted, then the form URL-encoded. */
export function alipayNotification(
  fields: Record<string, string>,
  key: KeyObject = testKeys().alipay.privateKey,
): string {
  // { b: '2', a: '1', sign_type: 'RSA2' } gives "a=1&b=2". The values are signed as they are,
  // before URL encoding, so the receiver has to decode the form first. Empty values stay in the
  // text as "name=".
  const content = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  // sign comes last and replaces any sign among the fields; sign_type is sent although it is not
  // signed.
  return new URLSearchParams({ ...fields, sign: rsaSign(content, key) }).toString()
}

/**
 * A live object: tests change its flags and maps while the servers run, and the next request sees
 * the change.
 */
export interface StandIns {
  wechatUrl: string
  alipayUrl: string
  /** the bodies of the APP orders WeChat Pay was given */
  wechatOrders: Array<Record<string, any>>
  /** how many queries each stand-in answered */
  queries: { wechat: number; alipay: number }
  /** the trades each provider knows, by order number */
  wechatTrades: Map<string, Record<string, unknown>>
  /**
   * A WeChat Pay trade is sent as the whole answer, while an Alipay trade is laid over the success
   * fields and can replace them.
   */
  alipayTrades: Map<string, Record<string, unknown>>
  /** answers signed with a key WeChat Pay does not own (a man in the middle) */
  forgeWechatAnswers: boolean
  /** the WeChat Pay stand-in fails every call */
  wechatDown: boolean
  close(): Promise<void>
}

/**
 * Resolves once the server accepts connections, so a caller can use the URL at once.
 */
function listen(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    // A handler that throws, for instance on malformed JSON, still answers with a 500 and the
    // error text; otherwise the request would hang.
    handler(req, res).catch((err: unknown) => {
      res.writeHead(500)
      res.end(String(err))
    })
  })
  return new Promise((resolve) => {
    // Port 0 asks for any free port, and the number is known only inside this callback.
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    )
  })
}

async function bodyOf(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  // The chunks are joined before decoding, because a Chinese character may be split between two of
  // them.
  return Buffer.concat(chunks).toString('utf8')
}

/** Starts both stand-ins; they check every call's signature as the providers do and sign their answers. */
export async function startStandIns(): Promise<StandIns> {
  const k = testKeys()
  // Both handlers close over this object and read it on every request.
  const state: Omit<StandIns, 'wechatUrl' | 'alipayUrl' | 'close'> = {
    wechatOrders: [],
    queries: { wechat: 0, alipay: 0 },
    wechatTrades: new Map(),
    alipayTrades: new Map(),
    forgeWechatAnswers: false,
    wechatDown: false,
  }

  const wechat = await listen(async (req, res) => {
    // Read before anything else, since the merchant's signature covers the body.
    const body = await bodyOf(req)
    const answer = (status: number, data: object) => {
      // One string is both signed and sent, so the signature matches the bytes on the wire.
      const text = JSON.stringify(data)
      const ts = String(Math.floor(Date.now() / 1000))
      const nonce = randomBytes(16).toString('hex')
      // Chosen for each answer, so a test can switch it between calls. The serial header still
      // names the platform key, which leaves the signature as the only thing wrong with a forged
      // answer.
      const key = state.forgeWechatAnswers ? k.other.privateKey : k.platform.privateKey
      res.writeHead(status, {
        'content-type': 'application/json',
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': MERCHANT.platformKeyId,
        'wechatpay-signature': rsaSign(`${ts}\n${nonce}\n${text}\n`, key),
      })
      res.end(text)
    }
    // Comes before the signature check and the counters, so calls made while it is down are
    // neither recorded nor counted. The 500 itself is still signed.
    if (state.wechatDown) return answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' })
    // Authorization: WECHATPAY2-SHA256-RSA2048 mchid="…",nonce_str="…",signature="…",timestamp="…",serial_no="…"
    const auth = String(req.headers.authorization ?? '')
    // Turns mchid="1230000109",nonce_str="ab" into { mchid: '1230000109', nonce_str: 'ab' }. A
    // base64 signature contains no quotes, so the pattern takes it whole.
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // req.url includes the query string, which is therefore signed too. For a GET the body is
    // empty and the text ends in two line breaks.
    const signed = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`
    if (
      !auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') ||
      f.mchid !== MERCHANT.mchId ||
      f.serial_no !== MERCHANT.certSerial ||
      !rsaVerify(signed, f.signature ?? '', k.merchant.publicKey)
    )
      return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (req.method === 'POST' && req.url === '/v3/pay/transactions/app') {
      const order = JSON.parse(body) as Record<string, any>
      // Creating an order does not add it to wechatTrades: a query for it answers 404 until a test
      // puts a trade there.
      state.wechatOrders.push(order)
      return answer(200, { prepay_id: `wx2516${randomBytes(12).toString('hex')}` })
    }
    const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\?mchid=(\d+)$/.exec(req.url ?? '')
    if (req.method === 'GET' && m) {
      // Counted before the lookup, so queries for unknown orders count as well.
      state.queries.wechat++
      const trade = state.wechatTrades.get(decodeURIComponent(m[1]!))
      if (!trade || m[2] !== MERCHANT.mchId) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(200, trade)
    }
    answer(404, { code: 'NOT_FOUND', message: '' })
  })

  const alipay = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin')
    const params: Record<string, string> = Object.fromEntries(url.searchParams)
    // Parameters may come in the query string or in the form body; when a name is in both, the
    // body's value is used.
    Object.assign(params, Object.fromEntries(new URLSearchParams(await bodyOf(req))))
    // Only sign is left out here, so a request's sign_type is part of the signed text, unlike in
    // alipayNotification().
    const content = Object.keys(params)
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${params[key]}`)
      .join('&')
    // Errors also go out with status 200; the caller has to read the code inside.
    const reply = (key: string, data: object) => {
      const inner = JSON.stringify(data)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      // The answer is put together by hand so that the signed text stands in it character for
      // character. The receiver can then cut it out and check it without serialising it again.
      res.end(`{"${key}":${inner},"sign":"${rsaSign(inner, k.alipay.privateKey)}"}`)
    }
    // 'alipay.trade.query' becomes 'alipay_trade_query_response', the name the answer is wrapped
    // in.
    const responseKey = `${String(params.method).replace(/\./g, '_')}_response`
    if (params.app_id !== MERCHANT.alipayAppId || !rsaVerify(content, params.sign ?? '', k.alipayApp.publicKey))
      return reply('error_response', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' })
    if (params.method === 'alipay.trade.query') {
      state.queries.alipay++
      // The order number sits in a JSON string inside the form. Without one it becomes an empty
      // string, which is looked up like any other number.
      const orderNo = (JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string }).out_trade_no ?? ''
      const trade = state.alipayTrades.get(orderNo)
      if (!trade)
        return reply(responseKey, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
        })
      // The trade is spread last, so a test can override even code or msg for one order.
      return reply(responseKey, { code: '10000', msg: 'Success', out_trade_no: orderNo, ...trade })
    }
    reply('error_response', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  })

  // Object.assign adds to state itself and returns it. With a copy, a test setting wechatDown or
  // forgeWechatAnswers on the result would no longer reach the handlers.
  return Object.assign(state, {
    wechatUrl: wechat.url,
    alipayUrl: `${alipay.url}/gateway.do`,
    async close() {
      // Both servers close side by side, and each promise settles when its server has no
      // connections left. An error passed to the callback becomes the resolved value, so close()
      // does not reject because of it.
      await Promise.all([wechat, alipay].map((s) => new Promise((r) => s.server.close(r))))
    },
  }) as StandIns
}
