/**
 * Alipay APP payments through the official alipay-sdk: it signs the order string the phone's SDK is given, checks
 * notifications against Alipay's public key, and asks the gateway about an order, checking the answer's
 * signature. The sandbox uses the same code with its own keys; only its query knows nothing.
 */
import { AlipaySdk } from 'alipay-sdk'
import type { KeyObject } from 'node:crypto'
import { chinaTime, parseYuan, yuan } from '../../util/format'
import type { AlipayMerchant } from './settings'
import {
  NotificationRefused,
  ProviderFailure,
  type AlipayChannel,
  type PlacedOrder,
  type ProviderPayment,
} from './types'

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
export const APP_PAY_PRODUCT = 'QUICK_MSECURITY_PAY'
const QUERY_METHOD = 'alipay.trade.query'
/** the subject Alipay takes is at most 256 characters */
const SUBJECT_MAX = 256
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay's timestamp and time_expire, whatever the server's own zone. */
export function alipayTimestamp(ms: number): string {
  const t = chinaTime(ms)
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`
}

const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => String(key.export({ type, format: 'pem' }))

/** The SDK for one app: signs with `appPrivateKey`, checks what Alipay signs with `alipayPublicKey`. */
export function alipaySdk(
  merchant: Pick<AlipayMerchant, 'appId' | 'privateKey' | 'alipayPublicKey' | 'gateway'>,
  timeoutMs: number,
) {
  return new AlipaySdk({
    appId: merchant.appId,
    privateKey: pem(merchant.privateKey, 'pkcs8'),
    keyType: 'PKCS8',
    alipayPublicKey: pem(merchant.alipayPublicKey, 'spki'),
    gateway: merchant.gateway,
    signType: 'RSA2',
    timeout: timeoutMs,
  })
}

export interface AlipayOptions {
  notifyUrl: string
  timeoutMs: number
  /** false in the sandbox, which has no gateway to ask */
  canQuery: boolean
}

/** The Alipay channel of one app. */
export function createAlipay(merchant: AlipayMerchant, options: AlipayOptions): AlipayChannel {
  const sdk = alipaySdk(merchant, options.timeoutMs)
  return {
    appId: merchant.appId,
    sellerId: merchant.sellerId,

    appOrder(order: PlacedOrder, now: number): string {
      return sdk.sdkExecute(
        APP_PAY_METHOD,
        {
          // the SDK would stamp the server's local time; Alipay reads China time
          timestamp: alipayTimestamp(now),
          notify_url: options.notifyUrl,
          bizContent: {
            out_trade_no: order.orderNo,
            total_amount: yuan(order.amountFen),
            subject: [...order.subject].slice(0, SUBJECT_MAX).join('') || order.orderNo,
            product_code: APP_PAY_PRODUCT,
            time_expire: alipayTimestamp(order.expiresAt),
          },
        },
        { bizContentAutoSnakeCase: false },
      )
    },

    readNotification(form: Record<string, string>): ProviderPayment {
      let verified = false
      try {
        // the fields arrive decoded: checked as they stand
        verified = sdk.checkNotifySignV2(form)
      } catch {
        verified = false
      }
      if (!verified) throw new NotificationRefused('bad signature')
      const orderNo = form.out_trade_no ?? ''
      if (!orderNo) throw new NotificationRefused('unreadable')
      const state = form.trade_status ?? ''
      return {
        channel: 'alipay',
        orderNo,
        state,
        paid: PAID_STATES.has(state),
        amountFen: parseYuan(form.total_amount),
        appId: form.app_id ?? '',
        merchantId: form.seller_id ?? '',
        transactionNo: form.trade_no ?? '',
      }
    },

    async query(orderNo: string, now: number): Promise<ProviderPayment | null> {
      if (!options.canQuery) return null
      let answer: Record<string, unknown>
      try {
        answer = (await sdk.exec(
          QUERY_METHOD,
          { timestamp: alipayTimestamp(now), bizContent: { out_trade_no: orderNo } },
          { validateSign: true },
        )) as unknown as Record<string, unknown>
      } catch (err) {
        // the SDK's message may quote the answer (the buyer's account among it): the log gets its kind only
        const e = err as { name?: string; code?: string; responseHttpStatus?: number }
        throw new ProviderFailure('alipay', { error: e.name, code: e.code, status: e.responseHttpStatus })
      }
      if (answer.code !== '10000') {
        if (answer.subCode === 'ACQ.TRADE_NOT_EXIST') return null
        throw new ProviderFailure('alipay', { code: answer.code, subCode: answer.subCode })
      }
      const state = typeof answer.tradeStatus === 'string' ? answer.tradeStatus : ''
      return {
        channel: 'alipay',
        orderNo: typeof answer.outTradeNo === 'string' ? answer.outTradeNo : orderNo,
        state,
        paid: PAID_STATES.has(state),
        amountFen: parseYuan(answer.totalAmount),
        // the answer comes for this app's own query, signed by Alipay: it is this merchant's order
        appId: merchant.appId,
        merchantId: merchant.sellerId,
        transactionNo: typeof answer.tradeNo === 'string' ? answer.tradeNo : '',
      }
    },
  }
}
