/** Orders and publishing, account and wallet: "/app/User", "/app/Bank", "/app/Feedback". */
import { operation, type Paged } from './operation'
import type { LawyerSummary } from './law'
import type { UserRecord } from '../state/storage-keys'

type Page = { page: number; page_size: number }

export interface OrderTab {
  name: string
  badge: number | string
  status: number | string
}

export interface PublishedOrder {
  bill_info: {
    req_name?: string
    agency_type_text?: string
    case_type_text?: string
    face_amt?: string | number
    case_type?: string | number
    expirydate?: string
    status_text?: string
    [field: string]: unknown
  }
  service_charge?: string | number
  created_time_text?: string
  [field: string]: unknown
}

export interface ServiceOrder {
  agency?: string
  classify_text?: string
  clients?: string
  ico?: string
  name?: string
  order_amount?: string | number
  order_no?: string
  order_status?: string | number
  pay_time_text?: string
  [field: string]: unknown
}

export interface StatementLine {
  change_amount: string | number
  cor_tel?: string
  create_time_text?: string
  income_type_text?: string
  [field: string]: unknown
}

export interface BankAccount {
  id: number | string
  bank_name: string
  bank_account: string
  [field: string]: unknown
}

export const publishMenuList = operation<OrderTab[]>('GET', '/app/User/publishMenuList')
export const myPublishOrder = operation<PublishedOrder[], Page & { status: unknown }>('GET', '/app/User/myPublishOrder')
export const myServiceOrder = operation<ServiceOrder[], Page>('GET', '/app/User/myServiceOrder')
export const myPublish = operation<Paged<Record<string, unknown>>, Page>('GET', '/app/User/myPublish')

export const myInfo = operation<UserRecord>('GET', '/app/User/myInfo')
export const updateInfo = operation<unknown, { name: unknown } | { avatar: unknown }>('POST', '/app/User/updateInfo')
export const walletDetail = operation<StatementLine[]>('GET', '/app/User/walletDetail')
export const myCollect = operation<LawyerSummary[], Page>('GET', '/app/User/myCollect')
export const bankList = operation<BankAccount[], Page>('GET', '/app/Bank/bankList')
/** `acount_name` is spelt with one c: that is the server's field name. */
export const bankAdd = operation<unknown, { acount_name: unknown; account: unknown; bank_name: unknown }>(
  'POST',
  '/app/Bank/add',
)
export const feedbackAdd = operation<unknown, { type: unknown; content: unknown; version: unknown }>(
  'POST',
  '/app/Feedback/add',
)
/** Withdraws `money` yuan to the card `bank_id` (0: WeChat); the server checks the balance. */
export const withdraw = operation<unknown, { money: unknown; bank_id: unknown }>('POST', '/app/User/withdraw')
/** One of the user's withdrawals: `money` in yuan, `method_text` 微信 or the card, `status` 0 审核中 / 1 已到账 / 2 已退回. */
export interface WithdrawalRecord {
  id: number
  money: string
  method_text: string
  status: number
  status_text: string
  /** why a withdrawal was sent back; empty otherwise */
  reason?: string
  create_time_text: string
}
/** The user's withdrawals, newest first, paged (`data` of `data`). */
export const withdrawList = operation<Paged<WithdrawalRecord>, Page>('GET', '/app/User/withdrawList')
/** Deactivates the signed-in account on the server and revokes its tokens. */
export const cancelAccount = operation<unknown>('POST', '/app/User/cancel')
