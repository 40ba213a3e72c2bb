import type { HttpBridge, PayBridge, WechatPayOrder } from '../types'
import { config } from '../../config'
import { confirmInSandbox } from './sheet'

/** The amount of an app-pay order string: `total_amount` inside its URL-encoded `biz_content` JSON. */
export function alipayAmount(orderInfo: string): string | undefined {
  for (const pair of orderInfo.split('&')) {
    if (!pair.startsWith('biz_content=')) continue
    try {
      const biz = JSON.parse(decodeURIComponent(pair.slice('biz_content='.length))) as { total_amount?: unknown }
      return typeof biz.total_amount === 'string' ? biz.total_amount : undefined
    } catch {
      return undefined
    }
  }
  return undefined
}

/**
 * Payment in a browser, as a sandbox: the sheet stands in for the WeChat Pay or Alipay app; confirming asks the
 * reference server's sandbox payment endpoint, which checks the order's signature and marks it paid once.
 */
export function createSandboxPay(http: HttpBridge): PayBridge {
  async function confirmWithServer(channel: 'wechat' | 'alipay', order: unknown) {
    const res = await http.request({
      url: `${config.server_url}sandbox/pay/confirm`,
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf8' },
      data: { channel, order },
      timeoutMs: config.timeoutMs,
    })
    const body = res.data as { code?: number | string; msg?: string }
    if (Number(body?.code) !== 1) throw { errMsg: `requestPayment:fail ${body?.msg ?? ''}`.trim() }
  }
  return {
    async wechatPay(order: WechatPayOrder) {
      const ok = await confirmInSandbox({ app: '微信支付', title: '确认付款', lines: [`预支付单号 ${order.prepayid}`], confirmText: '付款' })
      if (!ok) throw { errMsg: 'requestPayment:fail cancel' }
      await confirmWithServer('wechat', order)
    },
    async alipay(orderInfo: string) {
      const amount = alipayAmount(orderInfo)
      const ok = await confirmInSandbox({ app: '支付宝', title: '确认付款', lines: [amount ? `金额 ¥${amount}` : '付款'], confirmText: '付款' })
      if (!ok) throw { errMsg: 'requestPayment:fail cancel' }
      await confirmWithServer('alipay', orderInfo)
    },
  }
}
