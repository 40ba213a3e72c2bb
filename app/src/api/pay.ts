/** Payment: "/app/Alipay/payOrder" and "/app/lawpay/wechatPay" (lower-case "lawpay" on the server). */
import { operation } from './operation'
import type { WechatPayOrder } from '../platform'

type OrderFields = { id: unknown; clients: unknown; classify: unknown; describe: unknown }

export const aliPayOrder = operation<string, OrderFields>('GET', '/app/Alipay/payOrder')
export const wechatPay = operation<WechatPayOrder, OrderFields>('GET', '/app/lawpay/wechatPay')
