/**
 * The payment providers, chosen by PAY_PROVIDER: WeChat Pay and Alipay themselves, or the sandbox that plays
 * them. Both go through the same channels; only where an order is placed and asked about differs.
 */
import type { Config } from '../../config'
import { createAlipay } from './alipay'
import { createSandboxPayments, type SandboxPayments } from './sandbox'
import type { PayProvider } from './types'
import { createWechatPay, wechatApiTransport } from './wechat'

export type { PayProvider, PayChannel, ProviderPayment, AppPayRecord, NotificationHeaders } from './types'
export { NotificationRefused, ProviderFailure } from './types'
export type { SandboxPayments } from './sandbox'
export { SANDBOX_MERCHANT_NAME } from './sandbox'

/** The notification addresses the providers are given with each order. */
export function notifyUrls(base: string) {
  return { wechat: `${base}/pay/notify/wechat`, alipay: `${base}/pay/notify/alipay` }
}

/** WeChat Pay and Alipay with the merchant's own settings (PAY_PROVIDER=real). */
export function createRealPayProvider(config: Config): PayProvider {
  const { wechat, alipay, notifyBaseUrl, timeoutMs } = config.pay
  if (!wechat || !alipay) throw new Error('PAY_PROVIDER=real without its merchant settings')
  const urls = notifyUrls(notifyBaseUrl)
  return {
    kind: 'real',
    wechat: createWechatPay(wechat, wechatApiTransport(wechat, timeoutMs), urls.wechat),
    alipay: createAlipay(alipay, { notifyUrl: urls.alipay, timeoutMs, canQuery: true }),
  }
}

/**
 * The provider of a server and, in the sandbox, the sandbox itself. The sandbox's keys are generated at their first
 * use, so a server that takes no payment never makes them.
 */
export function payProviders(config: Config): { provider(): PayProvider; sandbox(): SandboxPayments | null } {
  if (config.pay.provider === 'real') {
    const real = createRealPayProvider(config)
    return { provider: () => real, sandbox: () => null }
  }
  let sandbox: SandboxPayments | undefined
  const get = () => (sandbox ??= createSandboxPayments(config))
  return { provider: () => get().provider, sandbox: get }
}
