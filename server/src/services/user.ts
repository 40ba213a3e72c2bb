/**
 * The account and wallet area's data and rules: the user record, the commission statement, bank cards,
 * withdrawals, cancellation and feedback. Every query of the area is here; routes/user.ts only speaks HTTP.
 */
import type { Kysely } from 'kysely'
import type { BankCard, Database, User, WalletLine } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { pageWindow, type Counted, type Paging } from '../domain/paging'
import { uploadPathOf } from '../domain/pictures'
import { cardNumberProblem } from './bank-card'
import { revokeAllTokens } from './tokens'
import { maskTelephone, parseYuan, yuan } from '../util/format'
import { USER_STATUS } from '../domain/states'

/**
 * the wallet lines the statement lists: the money coming in (commissions, and a refused withdrawal coming back);
 * the screen shows each after a "+"
 */
const COMMISSION_KINDS = ['invite', 'case', 'withdraw_refund']
/** longest card holder name, characters */
const HOLDER_MAX = 20

/**
 * Changes the nickname and/or the avatar. An avatar is a picture this user uploaded here (an address under
 * `base`), not any address.
 */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  base: string,
  body: { name?: string; avatar?: string },
): Promise<void> {
  const changes: { realname?: string; avatar?: string } = {}
  if (body.name !== undefined) {
    const name = body.name.trim()
    if (!name) throw new Refusal('请填写内容')
    if ([...name].length > 9) throw new Refusal('昵称最多9个字')
    changes.realname = name
  }
  if (body.avatar !== undefined) {
    const stored = uploadPathOf(base, body.avatar.trim())
    const upload = stored
      ? await db
          .selectFrom('uploads')
          .select('id')
          .where('stored_name', '=', stored.slice('/uploads/'.length))
          .where('user_id', '=', userId)
          .executeTakeFirst()
      : undefined
    if (!stored || !upload) throw new Refusal('头像地址无效，请重新上传')
    changes.avatar = stored
  }
  if (!changes.realname && !changes.avatar) throw new Refusal('请填写内容')
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
}

/**
 * The commission statement, newest first. The wallet screen shows every amount after a "+", so the withdrawals
 * (kept in wallet_lines and withdrawals all the same) are not among its lines; a refused one coming back is.
 */
export function commissionLines(db: Kysely<Database>, userId: number): Promise<WalletLine[]> {
  return db
    .selectFrom('wallet_lines')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', 'in', COMMISSION_KINDS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute()
}

/** One page of the user's active bank cards, oldest first. */
export function bankCardPage(db: Kysely<Database>, userId: number, paging: Paging): Promise<BankCard[]> {
  const { limit, offset } = pageWindow(paging)
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .orderBy('id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Adds a bank card after checking the holder, the bank and the number; a card already on the account is refused. */
export async function addBankCard(
  db: Kysely<Database>,
  userId: number,
  now: number,
  body: { acount_name: string; account: string; bank_name: string },
): Promise<void> {
  const bankName = body.bank_name.trim()
  const holder = body.acount_name.trim()
  const account = body.account.replace(/\s+/g, '')
  if (!bankName) throw new Refusal('请输入银行名称')
  if (!holder) throw new Refusal('请输入姓名')
  if ([...holder].length > HOLDER_MAX) throw new Refusal(`姓名最多${HOLDER_MAX}个字`)
  const problem = cardNumberProblem(account)
  if (problem) throw new Refusal(problem)
  const same = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('bank_account', '=', account)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (same) throw new Refusal('该银行卡已添加')
  await db
    .insertInto('bank_cards')
    .values({ user_id: userId, acount_name: holder, bank_name: bankName, bank_account: account, created_at: now })
    .execute()
}

/**
 * Takes `money` (yuan) out of the wallet towards a bank card of the user, or WeChat for bank id 0: one withdrawal
 * row and one wallet line, or nothing at all. Returns the balance left, in fen.
 */
export async function withdraw(
  db: Kysely<Database>,
  user: User,
  request: { money: number | string; bankId: number; minFen: number; now: number },
): Promise<number> {
  const fen = parseYuan(request.money)
  if (fen === null || fen <= 0) throw new Refusal('请输入正确的提现金额')
  if (fen < request.minFen) throw new Refusal(`最低提现${yuan(request.minFen)}元`)
  // refused before any arithmetic on the balance: an amount the account cannot hold never reaches the database
  if (fen > user.wallet_money) throw new Refusal('余额不足')
  const { bankId, now } = request
  // money paid out to WeChat needs a WeChat identity to go to
  if (bankId === 0 && !user.wechat_unionid) throw new Refusal('请先绑定微信')
  if (bankId !== 0) {
    const card = await db
      .selectFrom('bank_cards')
      .select('id')
      .where('id', '=', bankId)
      .where('user_id', '=', user.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!card) throw new Refusal('请选择提现账户')
  }
  const done = await db.transaction().execute(async (trx) => {
    // the balance test and the deduction are one statement, so two withdrawals can never both pass it
    const result = await trx
      .updateTable('users')
      .set((eb) => ({ wallet_money: eb('wallet_money', '-', fen) }))
      .where('id', '=', user.id)
      .where('wallet_money', '>=', fen)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    const w = await trx
      .insertInto('withdrawals')
      .values({ user_id: user.id, bank_id: bankId, money: fen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('wallet_lines')
      .values({
        user_id: user.id,
        change_amount: -fen,
        kind: 'withdraw',
        cor_tel: maskTelephone(user.telephone),
        ref_id: w.id,
        created_at: now,
      })
      .execute()
    return true
  })
  if (!done) throw new Refusal('余额不足')
  const after = await db.selectFrom('users').select('wallet_money').where('id', '=', user.id).executeTakeFirstOrThrow()
  return after.wallet_money
}

/** One of the user's withdrawals as the withdrawal screen lists it. */
export interface WithdrawalRow {
  id: number
  /** fen */
  money: number
  /** 0 = WeChat */
  bank_id: number
  /** the card's bank and number, when the money went to a card (the card may since have been removed) */
  bank_name: string | null
  bank_account: string | null
  /** 0 pending, 1 paid out, 2 refused */
  status: number
  /** why an operator refused it */
  reason: string
  created_at: number
}

/** The user's withdrawals, newest first, one page of them with their number in all. */
export async function withdrawalPage(
  db: Kysely<Database>,
  userId: number,
  paging: Paging,
): Promise<Counted<WithdrawalRow>> {
  const { limit, offset } = pageWindow(paging)
  const rows = await db
    .selectFrom('withdrawals as w')
    .leftJoin('bank_cards as c', (join) => join.onRef('c.id', '=', 'w.bank_id').onRef('c.user_id', '=', 'w.user_id'))
    .select(['w.id', 'w.money', 'w.bank_id', 'w.status', 'w.reason', 'w.created_at', 'c.bank_name', 'c.bank_account'])
    .where('w.user_id', '=', userId)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const count = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}

/** Closes the account: the row stays for the records; its telephone and WeChat identity are free for a new account. */
export async function cancelAccount(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ status: USER_STATUS.cancelled, cancelled_at: now, wechat_unionid: null, wechat_openid: null })
      .where('id', '=', userId)
      .execute()
    await revokeAllTokens(trx, userId)
  })
}

export async function addFeedback(
  db: Kysely<Database>,
  userId: number,
  now: number,
  body: { type: number; content: string; version: string },
): Promise<void> {
  if (!body.content.trim()) throw new Refusal('请输入内容')
  await db
    .insertInto('feedback')
    .values({ user_id: userId, type: body.type, content: body.content, version: body.version, created_at: now })
    .execute()
}
