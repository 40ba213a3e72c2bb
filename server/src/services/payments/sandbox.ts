/**
 * The payment sandbox, named so everywhere: the merchant side is the real code (the same channels as WeChat Pay
 * and Alipay get) with sandbox ids and generated keys; the sandbox then plays the two providers. It reads the
 * orders the phone's payment sheet was given the way the providers check them, and writes the notification a
 * provider would send once the user confirms, signed (and, for WeChat Pay, encrypted) with its own keys, for the
 * server's notification code to take like any other. No money moves.
 */
import { createSign, randomBytes, randomInt } from 'node:crypto'
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin'
import type { Config } from '../../config'
import { yuan } from '../../util/format'
import { APP_PAY_METHOD, alipaySdk, alipayTimestamp, createAlipay } from './alipay'
import { sandboxKeyPair } from './sandbox-keys'
import type { AlipayMerchant, WechatPayMerchant } from './settings'
import type { NotificationHeaders, PayChannel, PayProvider } from './types'
import { APP_PAY_PACKAGE, createWechatPay, sandboxPrepayOrderNo, wechatSandboxTransport } from './wechat'

/** The payee the sandbox sheets name. */
export const SANDBOX_MERCHANT_NAME = 'Velmora法律服务'
const SANDBOX_SELLER_ID = '2088000000000000'
const SANDBOX_PLATFORM_KEY_ID = 'PUB_KEY_ID_SANDBOX'

export interface SandboxPayments {
  provider: PayProvider
  /** the merchant number a sheet shows for a channel */
  merchantNo(channel: PayChannel): string
  /** the order number of a WeChat APP parameter set the sandbox merchant signed; null for anything else */
  readWechatRecord(record: unknown): string | null
  /** the order of an Alipay order string the sandbox app signed; null for anything else */
  readAlipayOrder(text: unknown): { orderNo: string; totalAmount: string } | null
  /** the notification WeChat Pay would send for a payment of the order */
  wechatNotification(
    order: { orderNo: string; amountFen: number },
    now: number,
  ): { headers: NotificationHeaders; body: string }
  /** the notification Alipay would send for a payment of the order (its form fields) */
  alipayNotification(
    order: { orderNo: string; amountFen: number; subject: string },
    now: number,
  ): Record<string, string>
}

function digits(n: number): string {
  return Array.from({ length: n }, () => String(randomInt(10))).join('')
}

export function createSandboxPayments(config: Config): SandboxPayments {
  const dataDir = config.dataDir
  const s = config.sandbox
  const wechatMerchantKeys = sandboxKeyPair(dataDir, 'wechat-merchant')
  const wechatPlatformKeys = sandboxKeyPair(dataDir, 'wechat-platform')
  const alipayAppKeys = sandboxKeyPair(dataDir, 'alipay-app', s.alipayPrivateKeyPem)
  const alipayPlatformKeys = sandboxKeyPair(dataDir, 'alipay-platform')

  const wechatMerchant: WechatPayMerchant = {
    appId: s.wechatPayAppId,
    mchId: s.wechatPayMchId,
    certSerial: 'SANDBOX-MERCHANT-CERT',
    privateKey: wechatMerchantKeys.privateKey,
    platformKeyId: SANDBOX_PLATFORM_KEY_ID,
    platformKey: wechatPlatformKeys.publicKey,
    apiV3Key: s.wechatPayApiKey,
    baseUrl: 'https://sandbox.invalid',
  }
  const alipayMerchant: AlipayMerchant = {
    appId: s.alipayAppId,
    sellerId: SANDBOX_SELLER_ID,
    privateKey: alipayAppKeys.privateKey,
    alipayPublicKey: alipayPlatformKeys.publicKey,
    gateway: 'https://sandbox.invalid/gateway.do',
  }
  const notifyBase = config.publicUrl || `http://localhost:${config.port}`
  const provider: PayProvider = {
    kind: 'sandbox',
    wechat: createWechatPay(wechatMerchant, wechatSandboxTransport(), `${notifyBase}/pay/notify/wechat`),
    alipay: createAlipay(alipayMerchant, {
      notifyUrl: `${notifyBase}/pay/notify/alipay`,
      timeoutMs: config.pay.timeoutMs,
      canQuery: false,
    }),
  }
  // Alipay's side of the app: it knows the app's public key
  const alipayAsProvider = alipaySdk(
    {
      appId: s.alipayAppId,
      privateKey: alipayPlatformKeys.privateKey,
      alipayPublicKey: alipayAppKeys.publicKey,
      gateway: alipayMerchant.gateway,
    },
    config.pay.timeoutMs,
  )

  return {
    provider,
    merchantNo: (channel) => (channel === 'wechat' ? s.wechatPayMchId : s.alipayAppId),

    readWechatRecord(record) {
      if (!record || typeof record !== 'object') return null
      const r = record as Record<string, unknown>
      const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
      const v: Record<string, string> = {}
      for (const k of fields) {
        const value = r[k]
        if (typeof value !== 'string' && typeof value !== 'number') return null
        v[k] = String(value)
      }
      let signed = false
      try {
        signed = Rsa.verify(
          Formatter.joinedByLineFeed(v.appid!, v.timestamp!, v.noncestr!, v.prepayid!),
          v.sign!,
          wechatMerchantKeys.publicKey,
        )
      } catch {
        signed = false
      }
      if (!signed) return null
      if (v.appid !== wechatMerchant.appId || v.partnerid !== wechatMerchant.mchId || v.package !== APP_PAY_PACKAGE)
        return null
      return sandboxPrepayOrderNo(v.prepayid!)
    },

    readAlipayOrder(text) {
      if (typeof text !== 'string' || text.length > 8192) return null
      const params: Record<string, string> = {}
      for (const pair of text.split('&')) {
        const i = pair.indexOf('=')
        if (i <= 0) return null
        try {
          params[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
        } catch {
          return null
        }
      }
      if (!params.sign || params.sign_type !== 'RSA2') return null
      let signed = false
      try {
        signed = alipayAsProvider.checkNotifySignV2(params)
      } catch {
        signed = false
      }
      if (!signed || params.app_id !== alipayMerchant.appId || params.method !== APP_PAY_METHOD) return null
      try {
        const biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>
        if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null
        return { orderNo: biz.out_trade_no, totalAmount: biz.total_amount }
      } catch {
        return null
      }
    },

    wechatNotification(order, now) {
      const paidAt = new Date(now + 8 * 3_600_000).toISOString().slice(0, 19) + '+08:00'
      const transaction = {
        mchid: wechatMerchant.mchId,
        appid: wechatMerchant.appId,
        out_trade_no: order.orderNo,
        transaction_id: `4200${digits(24)}`,
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        bank_type: 'OTHERS',
        attach: '',
        success_time: paidAt,
        payer: { openid: 'sandbox-payer' },
        amount: { total: order.amountFen, payer_total: order.amountFen, currency: 'CNY', payer_currency: 'CNY' },
      }
      const nonce = randomBytes(6).toString('hex')
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: paidAt,
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: Aes.AesGcm.encrypt(JSON.stringify(transaction), wechatMerchant.apiV3Key, nonce, 'transaction'),
          associated_data: 'transaction',
          nonce,
        },
      })
      const timestamp = String(Math.floor(now / 1000))
      const headerNonce = Formatter.nonce()
      return {
        body,
        headers: {
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': headerNonce,
          'wechatpay-serial': SANDBOX_PLATFORM_KEY_ID,
          'wechatpay-signature': Rsa.sign(
            Formatter.response(timestamp, headerNonce, body),
            wechatPlatformKeys.privateKey,
          ),
          'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
        },
      }
    },

    alipayNotification(order, now) {
      const amount = yuan(order.amountFen)
      const time = alipayTimestamp(now)
      const form: Record<string, string> = {
        notify_time: time,
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: alipayMerchant.appId,
        auth_app_id: alipayMerchant.appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: `${time.slice(0, 10).replace(/-/g, '')}2200${digits(18)}`,
        out_trade_no: order.orderNo,
        seller_id: alipayMerchant.sellerId,
        buyer_id: `2088${digits(12)}`,
        trade_status: 'TRADE_SUCCESS',
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        invoice_amount: amount,
        subject: order.subject,
        gmt_create: time,
        gmt_payment: time,
      }
      // Alipay signs every field but sign and sign_type, sorted, as key=value joined by "&"
      const content = Object.keys(form)
        .filter((k) => k !== 'sign' && k !== 'sign_type')
        .sort()
        .map((k) => `${k}=${form[k]}`)
        .join('&')
      form.sign = createSign('RSA-SHA256').update(content, 'utf8').sign(alipayPlatformKeys.privateKey, 'base64')
      return form
    },
  }
}
