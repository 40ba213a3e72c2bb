/** Account and wallet: the user record, statement, bank cards, withdrawal, cancellation, feedback. */
import { get, MAX_ID, NOTHING, page, paging, post, text, Type, withDefault, numeric } from '../schema'

/** The signed-in user's record; amounts in yuan. */
export const userRecord = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  avatar: Type.String(),
  /** masked: "138****8000" */
  telephone: Type.String(),
  invite_code: Type.String(),
  wallet_money: Type.String(),
  case_money: Type.String(),
  invite_money: Type.String(),
  wechat_bound: Type.Integer(),
  create_time_text: Type.String(),
})

export const statementLine = Type.Object({
  id: Type.Integer(),
  change_amount: Type.String(),
  cor_tel: Type.String(),
  create_time_text: Type.String(),
  income_type: Type.String(),
  income_type_text: Type.String(),
})

/** A bank card: its number as the last four digits only. */
export const bankAccount = Type.Object({
  id: Type.Integer(),
  bank_name: Type.String(),
  bank_account: Type.String(),
  acount_name: Type.String(),
})

/** A withdrawal: `money` in yuan, `status` 0 审核中 / 1 已到账 / 2 已退回. */
export const withdrawal = Type.Object({
  id: Type.Integer(),
  money: Type.String(),
  method_text: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  /** why a withdrawal was sent back; empty otherwise */
  reason: Type.String(),
  create_time_text: Type.String(),
})

export const FEEDBACK_TYPES = [0, 1, 2, 3, 4, 5]

export const myInfo = get('/app/User/myInfo', userRecord)

/** One of the two at a time: the name or the avatar's address. */
export const updateInfo = post(
  '/app/User/updateInfo',
  NOTHING,
  Type.Object({
    name: Type.Optional(Type.String({ maxLength: 64 })),
    avatar: Type.Optional(Type.String({ maxLength: 500 })),
  }),
)

export const walletDetail = get('/app/User/walletDetail', Type.Array(statementLine))

export const bankList = get('/app/Bank/bankList', Type.Array(bankAccount), Type.Object(paging))

/** `acount_name` is spelt with one c: that is the server's field name. */
export const bankAdd = post(
  '/app/Bank/add',
  NOTHING,
  Type.Object({
    acount_name: Type.String({ maxLength: 64 }),
    account: text(40),
    bank_name: Type.String({ maxLength: 30 }),
  }),
)

/** Withdraws `money` yuan (read by `yuanToFen`) to the card `bank_id` (0: WeChat); the server checks the balance. */
export const withdraw = post(
  '/app/User/withdraw',
  Type.Object({ wallet_money: Type.String() }),
  Type.Object({
    money: numeric(20, ['string', 'number']),
    bank_id: withDefault(Type.Integer({ minimum: 0, maximum: MAX_ID }), 0),
  }),
)

/** The user's withdrawals, newest first. */
export const withdrawList = get('/app/User/withdrawList', page(withdrawal), Type.Object(paging))

/** Deactivates the signed-in account and revokes its tokens. */
export const cancelAccount = post('/app/User/cancel', NOTHING)

export const feedbackAdd = post(
  '/app/Feedback/add',
  NOTHING,
  Type.Object({
    type: withDefault(Type.Integer({ enum: FEEDBACK_TYPES }), 0),
    content: Type.String({ maxLength: 1000 }),
    version: text(20),
  }),
)
