/** What the payment area knows of a provider, whether the sandbox plays it or WeChat Pay and Alipay do. */

export type PayChannel = 'wechat' | 'alipay'

/** An order as it is placed with a provider. */
export interface PlacedOrder {
  orderNo: string
  /** fen */
  amountFen: number
  subject: string
  /** the latest moment the order may be paid, ms */
  expiresAt: number
}

/** A payment as the provider reported it (in a notification or an answer to a query), its signature checked. */
export interface ProviderPayment {
  channel: PayChannel
  orderNo: string
  /** the provider's own word for the order's state ("SUCCESS", "NOTPAY", "TRADE_SUCCESS", …) */
  state: string
  paid: boolean
  /** fen; null when the provider named no amount (an order not paid) */
  amountFen: number | null
  /** the app and the merchant account that were paid (WeChat Pay: appid and mchid; Alipay: app_id and seller_id) */
  appId: string
  merchantId: string
  /** the provider's number of the payment */
  transactionNo: string
}

/** A notification that is not the provider's, or that cannot be read: answered as a failure, changes nothing. */
export class NotificationRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'NotificationRefused'
  }
}

/** A provider that did not take the order or did not answer the query; `detail` is for the log only. */
export class ProviderFailure extends Error {
  constructor(
    readonly channel: PayChannel,
    readonly detail: Record<string, unknown>,
  ) {
    super(`${channel} call failed`)
    this.name = 'ProviderFailure'
  }
}

/** What the phone's WeChat Pay SDK is given for an APP payment (PayReq). */
export interface AppPayRecord {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The headers WeChat Pay signs a notification with, by their lower-case names. */
export type NotificationHeaders = Record<string, string | string[] | undefined>

export interface WechatPayChannel {
  readonly appId: string
  readonly mchId: string
  /** places the APP order with WeChat Pay and signs the parameter set the phone's SDK is given */
  appOrder(order: PlacedOrder, now: number): Promise<AppPayRecord>
  /** checks the signature of a notification and decrypts it; throws NotificationRefused */
  readNotification(headers: NotificationHeaders, body: string, now: number): ProviderPayment
  /** the order's state as WeChat Pay knows it; null when it does not know the order */
  query(orderNo: string): Promise<ProviderPayment | null>
}

export interface AlipayChannel {
  readonly appId: string
  readonly sellerId: string
  /** the signed order string the phone's Alipay SDK is given */
  appOrder(order: PlacedOrder, now: number): string
  /** checks the signature of a notification (its form fields, decoded); throws NotificationRefused */
  readNotification(form: Record<string, string>): ProviderPayment
  /** the order's state as Alipay knows it; null when it does not know the order */
  query(orderNo: string, now: number): Promise<ProviderPayment | null>
}

export interface PayProvider {
  kind: 'sandbox' | 'real'
  wechat: WechatPayChannel
  alipay: AlipayChannel
}
