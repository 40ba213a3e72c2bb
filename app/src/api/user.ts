/** Account and wallet: "/app/User", "/app/Bank", "/app/Feedback". */
import type { Static, user } from '@velmora/contract'
import { operation } from './operation'

export type StatementLine = Static<typeof user.statementLine>
export type BankAccount = Static<typeof user.bankAccount>
/** One of the user's withdrawals: `money` in yuan, `method_text` 微信 or the card, `status` 0 审核中 / 1 已到账 / 2 已退回. */
export type WithdrawalRecord = Static<typeof user.withdrawal>

export const myInfo = operation<typeof user.myInfo>('GET', '/app/User/myInfo')
export const updateInfo = operation<typeof user.updateInfo>('POST', '/app/User/updateInfo')
export const walletDetail = operation<typeof user.walletDetail>('GET', '/app/User/walletDetail')
export const bankList = operation<typeof user.bankList>('GET', '/app/Bank/bankList')
/** `acount_name` is spelt with one c: that is the server's field name. */
export const bankAdd = operation<typeof user.bankAdd>('POST', '/app/Bank/add')
export const feedbackAdd = operation<typeof user.feedbackAdd>('POST', '/app/Feedback/add')
/** Withdraws `money` yuan to the card `bank_id` (0: WeChat); the server checks the balance. */
export const withdraw = operation<typeof user.withdraw>('POST', '/app/User/withdraw')
/** The user's withdrawals, newest first, paged (`data` of `data`). */
export const withdrawList = operation<typeof user.withdrawList>('GET', '/app/User/withdrawList')
/** Deactivates the signed-in account on the server and revokes its tokens. */
export const cancelAccount = operation<typeof user.cancelAccount>('POST', '/app/User/cancel')
