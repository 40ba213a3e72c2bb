/*
 * Writes one demo user and the money history behind its balance, in an order set by the ids: the
 * user first, then the accounts that name it as inviter, then statement lines, card and
 * withdrawal. The totals on the user row come last, computed from the same amounts as the
 * statement lines, so balance and statement agree. All times count back from the `now` passed in.
 * seedIfEmpty passes a transaction as `db`, so a failure partway leaves none of these rows behind.
 */
import { hashPassword } from '../../domain/passwords'
import { maskTelephone } from '../../util/format'
import type { SeedModule } from './index'
import { WITHDRAWAL_STATUS } from '../../domain/states'

/**
 * holdsDemoAccount looks for this number together with DEMO_INVITE_CODE, and restoreDemoAccount
 * for the number alone; after a change here, neither recognises a database seeded with the old
 * values.
 */
export const DEMO_TELEPHONE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'
export const DEMO_INVITE_CODE = 'VM8000'

const DAY = 86_400_000

/**
 * The demo account (13800138000 / demo1234) with a wallet, commission totals, statement lines and a
 * bank card, plus three accounts it invited (they have no password; they sign in by SMS code).
 */
export const seedAccounts: SeedModule = async ({ db, now }) => {
  const demo = await db
    .insertInto('users')
    .values({
      telephone: DEMO_TELEPHONE,
      password_hash: await hashPassword(DEMO_PASSWORD),
      realname: '演示用户',
      avatar: '',
      invite_code: DEMO_INVITE_CODE,
      created_at: now - 90 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  // The position sets both code and age: the first gets VM8001 and joined 60 days ago, the next
  // 50, then 40, matching `ago` in the invite lines below.
  const invited = ['13900139001', '13700137002', '15800158003']
  const invitedIds: number[] = []
  for (const [i, telephone] of invited.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        telephone,
        password_hash: null,
        realname: `用户${telephone.slice(-4)}`,
        avatar: '',
        invite_code: `VM800${i + 1}`,
        inviter_id: demo.id,
        created_at: now - (60 - i * 10) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    invitedIds.push(row.id)
  }

  // commission lines: invitations at 10 yuan each, filed cases at larger amounts
  const lines = [
    { kind: 'invite', amount: 1000, tel: invited[0]!, ago: 60 },
    { kind: 'invite', amount: 1000, tel: invited[1]!, ago: 50 },
    { kind: 'invite', amount: 1000, tel: invited[2]!, ago: 40 },
    { kind: 'case', amount: 65000, tel: invited[0]!, ago: 30 },
    { kind: 'case', amount: 88000, tel: invited[1]!, ago: 12 },
  ]
  const inviteMoney = lines.filter((l) => l.kind === 'invite').reduce((s, l) => s + l.amount, 0)
  const caseMoney = lines.filter((l) => l.kind === 'case').reduce((s, l) => s + l.amount, 0)
  const withdrawn = 30000

  await db
    .insertInto('wallet_lines')
    .values(
      lines.map((l) => ({
        user_id: demo.id,
        change_amount: l.amount,
        kind: l.kind,
        cor_tel: maskTelephone(l.tel),
        created_at: now - l.ago * DAY,
      })),
    )
    .execute()

  const card = await db
    .insertInto('bank_cards')
    .values({
      user_id: demo.id,
      acount_name: '演示用户',
      bank_name: '建设银行',
      bank_account: '6217000010001234',
      created_at: now - 20 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  // Dated after the card (20 days ago) and the newest commission (12 days ago), so the balance
  // covers it at that point.
  const withdrawal = await db
    .insertInto('withdrawals')
    .values({
      user_id: demo.id,
      bank_id: card.id,
      money: withdrawn,
      status: WITHDRAWAL_STATUS.paid,
      created_at: now - 10 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The statement stores the withdrawal as a negative amount, and `ref_id` ties it to the row
  // above.
  await db
    .insertInto('wallet_lines')
    .values({
      user_id: demo.id,
      change_amount: -withdrawn,
      kind: 'withdraw',
      cor_tel: maskTelephone(DEMO_TELEPHONE),
      ref_id: withdrawal.id,
      created_at: now - 10 * DAY,
    })
    .execute()

  // 3000 + 153000 - 30000 leaves 126000 fen (1260 yuan) in the wallet; the two commission totals
  // stay whole because withdrawals don't reduce them.
  await db
    .updateTable('users')
    .set({ wallet_money: inviteMoney + caseMoney - withdrawn, invite_money: inviteMoney, case_money: caseMoney })
    .where('id', '=', demo.id)
    .execute()
}
