/**
 * Paying out withdrawals. A withdrawal left the wallet when it was asked for; an operator then marks it paid (with
 * the transfer's reference) or refuses it, which puts the amount back into the wallet with a statement line.
 * Each is decided once: the decision is a conditional update on "pending", and the refund, the line and the audit
 * entry ride in the same transaction, so money is never lost nor counted twice.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import { pageWindow, type Counted, type Paging } from '../../domain/paging'
import { maskTelephone, yuan } from '../../util/format'
import { writeAudit } from './audit'
import { chinaDay, chinaDayEnd, chinaDayStart, dayRange } from './days'
import { msOrNull } from './lists'
import { contains } from './search'
import type { Actor } from './flow'
import { WITHDRAWAL_STATUS } from '../../domain/states'

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '已拒绝' }

export const NOT_FOUND_WITHDRAWAL = '提现记录不存在'
export const ALREADY_DECIDED = '该提现已处理，请刷新后查看'

/** The wallet line of a refused withdrawal coming back; the app's statement lists it among the incoming amounts. */
export const REFUND_KIND = 'withdraw_refund'

/** A card number as the workbench shows it: the bank's last four digits only. */
export function maskAccount(account: string): string {
  return account.length > 4 ? `**** ${account.slice(-4)}` : account
}

export interface WithdrawalQuery {
  /** -1: every state */
  status: number
  keyword: string
  /** China-time days "YYYY-MM-DD", '' open */
  from: string
  to: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  user_telephone: string
  user_name: string
  money: number
  status: number
  /** "微信" or the bank's name */
  method: string
  /** the card's last four digits (masked) or the WeChat binding */
  account: string
  account_name: string
  transfer_ref: string
  reason: string
  created_at: number
  decided_at: number | null
  decided_by_name: string
}

function query(db: Kysely<Database>, q: WithdrawalQuery) {
  let base = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('bank_cards', 'bank_cards.id', 'withdrawals.bank_id')
    .leftJoin('staff', 'staff.id', 'withdrawals.decided_by')
  if (q.status >= 0) base = base.where('withdrawals.status', '=', q.status)
  const k = q.keyword.trim()
  if (k) base = base.where((eb) => eb.or([contains('users.telephone', k), contains('users.realname', k)]))
  if (q.from) base = base.where('withdrawals.created_at', '>=', chinaDayStart(q.from))
  if (q.to) base = base.where('withdrawals.created_at', '<', chinaDayEnd(q.to))
  return base
}

function rowsOf(
  rows: Array<{
    id: number
    user_id: number
    user_telephone: string
    user_name: string
    money: number
    status: number
    bank_id: number
    bank_name: string | null
    bank_account: string | null
    acount_name: string | null
    wechat_openid: string | null
    transfer_ref: string
    reason: string
    created_at: number
    decided_at: number | null
    decided_by_name: string | null
  }>,
): WithdrawalRow[] {
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    user_telephone: r.user_telephone,
    user_name: r.user_name,
    money: r.money,
    status: r.status,
    method: r.bank_id === 0 ? '微信' : (r.bank_name ?? '银行卡'),
    account: r.bank_id === 0 ? (r.wechat_openid ? '已绑定微信' : '未绑定微信') : maskAccount(r.bank_account ?? ''),
    account_name: r.bank_id === 0 ? '' : (r.acount_name ?? ''),
    transfer_ref: r.transfer_ref,
    reason: r.reason,
    created_at: Number(r.created_at),
    decided_at: msOrNull(r.decided_at),
    decided_by_name: r.decided_by_name ?? '',
  }))
}

const COLUMNS = [
  'withdrawals.id',
  'withdrawals.user_id',
  'users.telephone as user_telephone',
  'users.realname as user_name',
  'withdrawals.money',
  'withdrawals.status',
  'withdrawals.bank_id',
  'bank_cards.bank_name',
  'bank_cards.bank_account',
  'bank_cards.acount_name',
  'users.wechat_openid',
  'withdrawals.transfer_ref',
  'withdrawals.reason',
  'withdrawals.created_at',
  'withdrawals.decided_at',
  'staff.name as decided_by_name',
] as const

/** One page of withdrawals; the pending queue oldest first (first asked, first paid), others newest first. */
export async function withdrawalPage(
  db: Kysely<Database>,
  q: WithdrawalQuery,
  paging: Paging,
): Promise<Counted<WithdrawalRow> & { sum: number }> {
  const { limit, offset } = pageWindow(paging)
  const base = query(db, q)
  const [rows, count] = await Promise.all([
    base
      .select(COLUMNS)
      .orderBy('withdrawals.id', q.status === WITHDRAWAL_STATUS.pending ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('withdrawals.money').as('sum')])
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rowsOf(rows), total: Number(count.n), sum: Number(count.sum ?? 0) }
}

/** Every withdrawal of the filter, for the export; a bounded number, oldest first. */
export async function withdrawalsForExport(db: Kysely<Database>, q: WithdrawalQuery): Promise<WithdrawalRow[]> {
  const rows = await query(db, q).select(COLUMNS).orderBy('withdrawals.id', 'asc').limit(50_000).execute()
  return rowsOf(rows)
}

export interface Decision {
  decision: 'pay' | 'refuse'
  transfer_ref: string
  reason: string
}

/**
 * Marks a pending withdrawal paid, or refuses it and returns the amount to the wallet. Whoever decides second
 * (another operator, a second click) is told that it was decided already, and nothing changes.
 */
export async function decideWithdrawal(
  db: Kysely<Database>,
  withdrawalId: number,
  actor: Actor,
  d: Decision,
  now: number,
): Promise<{ status: number; wallet_money: number }> {
  const ref = d.transfer_ref.trim()
  const reason = d.reason.trim()
  if (d.decision === 'pay' && !ref) throw new Refusal('请填写转账流水号')
  if (d.decision === 'refuse' && !reason) throw new Refusal('请填写拒绝原因')
  const w = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'withdrawals.user_id', 'withdrawals.money', 'withdrawals.status', 'users.telephone'])
    .where('withdrawals.id', '=', withdrawalId)
    .executeTakeFirst()
  if (!w) throw new Refusal(NOT_FOUND_WITHDRAWAL)
  if (w.status !== WITHDRAWAL_STATUS.pending) throw new Refusal(ALREADY_DECIDED)
  const to = d.decision === 'pay' ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused

  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('withdrawals')
      .set({
        status: to,
        decided_at: now,
        decided_by: actor.staffId,
        transfer_ref: d.decision === 'pay' ? ref.slice(0, 100) : '',
        reason: d.decision === 'refuse' ? reason.slice(0, 200) : '',
      })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DECIDED)
    if (d.decision === 'refuse') {
      await trx
        .updateTable('users')
        .set((eb) => ({ wallet_money: eb('wallet_money', '+', w.money) }))
        .where('id', '=', w.user_id)
        .execute()
      await trx
        .insertInto('wallet_lines')
        .values({
          user_id: w.user_id,
          change_amount: w.money,
          kind: REFUND_KIND,
          cor_tel: maskTelephone(w.telephone),
          ref_id: w.id,
          created_at: now,
        })
        .execute()
    }
    const balance = await trx
      .selectFrom('users')
      .select('wallet_money')
      .where('id', '=', w.user_id)
      .executeTakeFirstOrThrow()
    await writeAudit(
      trx,
      actor,
      {
        action: `withdrawal.${d.decision}`,
        targetType: 'withdrawal',
        targetId: w.id,
        before: { status: w.status, money: yuan(w.money) },
        after:
          d.decision === 'pay'
            ? { status: to, transfer_ref: ref }
            : { status: to, reason, refunded: yuan(w.money), wallet_money: yuan(balance.wallet_money) },
        note: d.decision === 'pay' ? ref : reason,
      },
      now,
    )
    return { status: to, wallet_money: balance.wallet_money }
  })
}

export interface DayTotal {
  day: string
  requested_count: number
  requested: number
  paid_count: number
  paid: number
  refused_count: number
  refused: number
}

/**
 * Per China-time day from `from` to `to` (both included, at most a year): what was asked for that day, and what
 * was paid out and refused that day (by the day of the decision). Amounts in fen.
 */
export async function dayTotals(db: Kysely<Database>, from: string, to: string): Promise<DayTotal[]> {
  const { start, end, days: range } = dayRange(from, to)
  const [asked, decided] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select(['money', 'created_at'])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['money', 'status', 'decided_at'])
      .where('decided_at', '>=', start)
      .where('decided_at', '<', end)
      .execute(),
  ])
  const days = new Map<string, DayTotal>()
  for (const day of range) {
    days.set(day, { day, requested_count: 0, requested: 0, paid_count: 0, paid: 0, refused_count: 0, refused: 0 })
  }
  for (const r of asked) {
    const d = days.get(chinaDay(Number(r.created_at)))
    if (d) {
      d.requested_count++
      d.requested += r.money
    }
  }
  for (const r of decided) {
    const d = days.get(chinaDay(Number(r.decided_at)))
    if (!d) continue
    if (r.status === WITHDRAWAL_STATUS.paid) {
      d.paid_count++
      d.paid += r.money
    } else if (r.status === WITHDRAWAL_STATUS.refused) {
      d.refused_count++
      d.refused += r.money
    }
  }
  return [...days.values()]
}

/** A CSV cell: quoted, and a leading formula character defused so that a spreadsheet shows it as text. */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

/** The export for the accounts: UTF-8 with a byte-order mark, so that spreadsheet programs read the Chinese. */
export function withdrawalsCsv(rows: WithdrawalRow[], timeText: (ms: number) => string): string {
  const head = [
    '编号',
    '申请时间',
    '手机号',
    '姓名',
    '金额（元）',
    '方式',
    '账户',
    '户名',
    '状态',
    '流水号',
    '拒绝原因',
    '处理时间',
    '处理人',
  ]
  const lines = rows.map((r) =>
    [
      r.id,
      timeText(r.created_at),
      r.user_telephone,
      r.user_name,
      yuan(r.money),
      r.method,
      r.account,
      r.account_name,
      WITHDRAWAL_STATUS_TEXT[r.status] ?? '',
      r.transfer_ref,
      r.reason,
      r.decided_at === null ? '' : timeText(r.decided_at),
      r.decided_by_name,
    ]
      .map(csvCell)
      .join(','),
  )
  return `\ufeff${[head.map(csvCell).join(','), ...lines].join('\r\n')}\r\n`
}
