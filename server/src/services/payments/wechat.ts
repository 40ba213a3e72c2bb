/**
 * WeChat Pay APIv3, APP payments, through wechatpay-axios-plugin: the library signs every call with the merchant
 * key and checks every answer against the WeChat Pay public key; its Rsa, Formatter and AesGcm sign the phone's
 * parameter set, check notifications and decrypt them. Where the order is placed and asked about is the transport:
 * WeChat Pay's API, or the sandbox, which issues prepay ids itself.
 */
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import type { WechatPayMerchant } from './settings'
import {
  NotificationRefused,
  ProviderFailure,
  type AppPayRecord,
  type NotificationHeaders,
  type PlacedOrder,
  type ProviderPayment,
  type WechatPayChannel,
} from './types'

export const APP_PAY_PACKAGE = 'Sign=WXPay'
/** WeChat Pay refuses a notification or an answer signed longer ago than this; so do we */
const CLOCK_SKEW_SECONDS = 300
/** the description WeChat Pay takes is at most 127 characters */
const DESCRIPTION_MAX = 127

/** Where an APP order is placed and asked about. */
export interface WechatTransport {
  /** places the order (the body of POST /v3/pay/transactions/app); answers the prepay id */
  placeAppOrder(body: Record<string, unknown>): Promise<string>
  /** the transaction of an order number (GET /v3/pay/transactions/out-trade-no/…); null when not known */
  queryOrder(orderNo: string): Promise<Record<string, unknown> | null>
}

interface AxiosLikeError {
  response?: { status?: number; data?: unknown }
  code?: string
  message?: string
}

/** What a failed call tells the log: the HTTP status and WeChat Pay's error code, never a key or a body. */
function failureDetail(err: unknown): Record<string, unknown> {
  const e = err as AxiosLikeError
  const data = e.response?.data as { code?: unknown; message?: unknown } | undefined
  return {
    status: e.response?.status,
    code: typeof data?.code === 'string' ? data.code : e.code,
    message: typeof data?.message === 'string' ? data.message : e.message,
  }
}

/** WeChat Pay's own API, through the library's client. */
export function wechatApiTransport(merchant: WechatPayMerchant, timeoutMs: number): WechatTransport {
  const client = new Wechatpay({
    mchid: merchant.mchId,
    serial: merchant.certSerial,
    privateKey: String(merchant.privateKey.export({ type: 'pkcs8', format: 'pem' })),
    certs: { [merchant.platformKeyId]: String(merchant.platformKey.export({ type: 'spki', format: 'pem' })) },
    baseURL: `${merchant.baseUrl}/`,
    timeout: timeoutMs,
    // a proxy setting of the environment must not carry the merchant's signed calls elsewhere
    proxy: false,
  })
  return {
    async placeAppOrder(body) {
      try {
        const { data } = await client.v3.pay.transactions.app.post(body)
        const prepayId = (data as { prepay_id?: unknown }).prepay_id
        if (typeof prepayId !== 'string' || !prepayId) throw new Error('no prepay_id in the answer')
        return prepayId
      } catch (err) {
        throw new ProviderFailure('wechat', failureDetail(err))
      }
    },
    async queryOrder(orderNo) {
      try {
        const { data } = await client.v3.pay.transactions.outTradeNo.$out_trade_no$.get({
          params: { mchid: merchant.mchId },
          out_trade_no: orderNo,
        } as Record<string, unknown>)
        return data as Record<string, unknown>
      } catch (err) {
        const detail = failureDetail(err)
        if (detail.status === 404 || detail.code === 'ORDER_NOT_EXIST') return null
        throw new ProviderFailure('wechat', detail)
      }
    },
  }
}

/** RFC 3339 in China time, as WeChat Pay's time_expire. */
function rfc3339China(ms: number): string {
  const t = new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)
  return `${t}+08:00`
}

function header(headers: NotificationHeaders, name: string): string {
  const v = headers[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** A transaction record (a decrypted notification or a query answer) as a payment. */
function paymentOf(tx: Record<string, unknown>): ProviderPayment {
  const amount = tx.amount as { total?: unknown } | undefined
  const state = typeof tx.trade_state === 'string' ? tx.trade_state : ''
  return {
    channel: 'wechat',
    orderNo: typeof tx.out_trade_no === 'string' ? tx.out_trade_no : '',
    state,
    paid: state === 'SUCCESS',
    amountFen: typeof amount?.total === 'number' && Number.isSafeInteger(amount.total) ? amount.total : null,
    appId: typeof tx.appid === 'string' ? tx.appid : '',
    merchantId: typeof tx.mchid === 'string' ? tx.mchid : '',
    transactionNo: typeof tx.transaction_id === 'string' ? tx.transaction_id : '',
  }
}

/** The WeChat Pay channel of one merchant over one transport. */
export function createWechatPay(
  merchant: WechatPayMerchant,
  transport: WechatTransport,
  notifyUrl: string,
): WechatPayChannel {
  return {
    appId: merchant.appId,
    mchId: merchant.mchId,

    async appOrder(order: PlacedOrder, now: number): Promise<AppPayRecord> {
      const prepayid = await transport.placeAppOrder({
        appid: merchant.appId,
        mchid: merchant.mchId,
        description: [...order.subject].slice(0, DESCRIPTION_MAX).join('') || order.orderNo,
        out_trade_no: order.orderNo,
        time_expire: rfc3339China(order.expiresAt),
        notify_url: notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      })
      const timestamp = String(Math.floor(now / 1000))
      const noncestr = Formatter.nonce()
      // the APP's parameter set: appid, timestamp, noncestr and prepayid, one per line, signed with the merchant key
      const sign = Rsa.sign(
        Formatter.joinedByLineFeed(merchant.appId, timestamp, noncestr, prepayid),
        merchant.privateKey,
      )
      return {
        appid: merchant.appId,
        partnerid: merchant.mchId,
        prepayid,
        package: APP_PAY_PACKAGE,
        noncestr,
        timestamp,
        sign,
      }
    },

    readNotification(headers: NotificationHeaders, body: string, now: number): ProviderPayment {
      const timestamp = header(headers, 'wechatpay-timestamp')
      const nonce = header(headers, 'wechatpay-nonce')
      const serial = header(headers, 'wechatpay-serial')
      const signature = header(headers, 'wechatpay-signature')
      if (!timestamp || !nonce || !serial || !signature) throw new NotificationRefused('unsigned')
      if (serial !== merchant.platformKeyId) throw new NotificationRefused('unknown signing key')
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Math.floor(now / 1000) - Number(timestamp)) > CLOCK_SKEW_SECONDS)
        throw new NotificationRefused('stale')
      let verified = false
      try {
        verified = Rsa.verify(Formatter.response(timestamp, nonce, body), signature, merchant.platformKey)
      } catch {
        verified = false
      }
      if (!verified) throw new NotificationRefused('bad signature')
      let tx: Record<string, unknown>
      try {
        const envelope = JSON.parse(body) as {
          resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string }
        }
        const r = envelope.resource
        if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) throw new Error('no resource')
        tx = JSON.parse(Aes.AesGcm.decrypt(r.ciphertext, merchant.apiV3Key, r.nonce, r.associated_data ?? ''))
      } catch {
        throw new NotificationRefused('unreadable')
      }
      const payment = paymentOf(tx)
      if (!payment.orderNo) throw new NotificationRefused('unreadable')
      return payment
    },

    async query(orderNo: string): Promise<ProviderPayment | null> {
      const tx = await transport.queryOrder(orderNo)
      return tx ? paymentOf(tx) : null
    },
  }
}

/** Prepay ids issued by the sandbox carry the order number after this prefix. */
export const SANDBOX_PREPAY_PREFIX = 'wx_sandbox_'

/** The sandbox stands in for WeChat Pay's API: it issues the prepay id, and knows of no payment but its own. */
export function wechatSandboxTransport(): WechatTransport {
  return {
    async placeAppOrder(body) {
      return `${SANDBOX_PREPAY_PREFIX}${String(body.out_trade_no)}`
    },
    async queryOrder() {
      // the sandbox's payments arrive as notifications at once; an order it was not told to pay is not paid
      return null
    },
  }
}

/** The order number a sandbox prepay id stands for. */
export function sandboxPrepayOrderNo(prepayId: string): string | null {
  return prepayId.startsWith(SANDBOX_PREPAY_PREFIX) ? prepayId.slice(SANDBOX_PREPAY_PREFIX.length) || null : null
}
