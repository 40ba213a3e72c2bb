import type { HttpBridge, PayBridge, WechatPayOrder } from '../types'
import { config } from '../../config'
import { alipayBizContent } from '../../utils/alipay-order'
import { openSandboxSheet, type SandboxSheetControl } from './sheet'

/** The amount of an app-pay order string: `total_amount` inside its URL-encoded `biz_content` JSON. */
export function alipayAmount(orderInfo: string): string | undefined {
  const amount = alipayBizContent(orderInfo).total_amount
  return typeof amount === 'string' ? amount : undefined
}

type Channel = 'wechat' | 'alipay'

/** What the payment app shows about an order before the user confirms. */
export interface PayPreview {
  merchant: string
  amount: string
  order_no: string
  subject?: string
}

export const SANDBOX_NETWORK_TEXT = '网络连接失败，请稍后重试'

/** The lines of the sheet for a previewed order. */
export function previewLines(p: PayPreview): string[] {
  return [
    `收款方：${p.merchant}`,
    `金额：￥${p.amount}`,
    `订单号：${p.order_no}`,
    ...(p.subject ? [`商品：${p.subject}`] : []),
  ]
}

/**
 * Payment in a browser, as a sandbox: the sheet stands in for the WeChat Pay or Alipay app. It asks the reference
 * server's sandbox to read the order (which checks its signature as the payment service would) and shows the
 * merchant, the amount and the order; "确认支付" asks the sandbox to confirm, which marks the order paid once. A
 * refusal stays in the sheet; cancelling it reports a failed payment to the screen.
 */
export function createSandboxPay(http: HttpBridge): PayBridge {
  /** The sandbox's answer: its data on success, its message otherwise. */
  async function ask(
    path: 'preview' | 'confirm',
    channel: Channel,
    order: unknown,
  ): Promise<{ ok: true; data: unknown } | { ok: false; msg: string }> {
    try {
      const res = await http.request({
        url: `${config.server_url}sandbox/pay/${path}`,
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf8' },
        data: { channel, order },
        timeoutMs: config.timeoutMs,
      })
      const body = res.data as { code?: number | string; msg?: string; data?: unknown }
      if (Number(body?.code) === 1) return { ok: true, data: body.data }
      return { ok: false, msg: body?.msg || '支付失败' }
    } catch {
      return { ok: false, msg: SANDBOX_NETWORK_TEXT }
    }
  }

  async function pay(channel: Channel, app: string, order: unknown, waiting: string[]) {
    const confirmed = await openSandboxSheet({
      app,
      title: '确认付款',
      lines: waiting,
      confirmText: '确认支付',
      startBusy: true,
      async onOpen(sheet: SandboxSheetControl) {
        const answer = await ask('preview', channel, order)
        if (!answer.ok) return sheet.setError(answer.msg)
        sheet.setLines(previewLines(answer.data as PayPreview))
        sheet.setBusy(false)
      },
      async onConfirm(sheet: SandboxSheetControl) {
        const answer = await ask('confirm', channel, order)
        if (!answer.ok) sheet.setError(answer.msg)
        return answer.ok
      },
    })
    if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }
  }

  return {
    wechatPay: (order: WechatPayOrder) =>
      pay('wechat', '微信支付', order, [`预支付单号：${order.prepayid}`, '正在读取订单…']),
    alipay(orderInfo: string) {
      const amount = alipayAmount(orderInfo)
      return pay('alipay', '支付宝', orderInfo, [...(amount ? [`金额：￥${amount}`] : []), '正在读取订单…'])
    },
  }
}
