/**
 * Phone users for operators: finding one by telephone or name, everything he did (cases, orders, wallet lines,
 * withdrawals), and disabling him. Disabling deletes his tokens in the same transaction and the token check reads
 * the flag, so his next request is already refused, on every server process.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import type { Counted, Paging } from '../../domain/paging'
import { revokeAllTokens } from '../tokens'
import { writeAudit } from './audit'
import { contains } from './search'
import type { Actor } from './flow'
import { msOrNull, readPage } from './lists'

export const NOT_FOUND_USER = '用户不存在'

/**
 * Read by both the list and the detail, so that shapeUser finds the fields it converts in either
 * row. A column added here reaches both answers unless shapeUser takes it out, as it does with
 * wechat_unionid.
 */
const USER_COLUMNS = [
  'id',
  'telephone',
  'realname',
  'avatar',
  'wallet_money',
  'case_money',
  'invite_money',
  'status',
  'disabled_at',
  'created_at',
  'wechat_unionid',
] as const

/** One page of users matching a telephone or a name, newest first. */
export async function userPage(db: Kysely<Database>, keyword: string, paging: Paging): Promise<Counted<any>> {
  let base = db.selectFrom('users')
  const k = keyword.trim()
  // A keyword of spaces only trims to nothing and adds no condition, so the page then lists all
  // users. The condition sits on the base query, which readPage also counts, so the total follows
  // the filter.
  if (k) base = base.where((eb) => eb.or([contains('telephone', k), contains('realname', k)]))
  const { rows, total } = await readPage(base, (list) => list.select([...USER_COLUMNS]).orderBy('id', 'desc'), paging)
  return { rows: rows.map(shapeUser), total }
}

/**
 * The WeChat id itself stays out of the answer; only whether one is stored goes out, as
 * wechat_bound. The test is against null alone, so null gives false and a stored id gives true.
 */
function shapeUser<T extends { created_at: number; disabled_at: number | null; wechat_unionid: string | null }>(u: T) {
  const { wechat_unionid, ...rest } = u
  return {
    ...rest,
    created_at: Number(u.created_at),
    disabled_at: msOrNull(u.disabled_at),
    wechat_bound: wechat_unionid !== null,
  }
}

/** A user with his newest cases, service orders, wallet lines and withdrawals. */
export async function userDetail(db: Kysely<Database>, userId: number) {
  const user = await db
    .selectFrom('users')
    .select([...USER_COLUMNS])
    .where('id', '=', userId)
    .executeTakeFirst()
  // Checked before the other reads, so that an unknown id is refused rather than answered with
  // four empty lists.
  if (!user) throw new Refusal(NOT_FOUND_USER)
  // Four independent reads, each newest first and capped: a user with 130 cases gets the latest
  // 100, with nothing in the answer saying that 30 were left out. The left join keeps a case whose
  // type has no row, with a null type text, while the inner join drops an order without its
  // package type.
  const [cases, orders, lines, withdrawals] = await Promise.all([
    db
      .selectFrom('bill_cases')
      .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
      .select([
        'bill_cases.id',
        'case_types.name as case_type_text',
        'bill_cases.req_name',
        'bill_cases.face_amt',
        'bill_cases.status',
        'bill_cases.created_at',
      ])
      .where('bill_cases.user_id', '=', userId)
      .orderBy('bill_cases.id', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('service_orders')
      .innerJoin('package_types', 'package_types.id', 'service_orders.package_type_id')
      .select([
        'service_orders.id',
        'service_orders.order_no',
        'package_types.name as package_name',
        'service_orders.order_amount',
        'service_orders.order_status',
        'service_orders.pay_channel',
        'service_orders.created_at',
      ])
      .where('service_orders.user_id', '=', userId)
      .orderBy('service_orders.id', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('wallet_lines')
      .select(['id', 'change_amount', 'kind', 'cor_tel', 'ref_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(200)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['id', 'money', 'status', 'bank_id', 'transfer_ref', 'reason', 'created_at', 'decided_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
  ])
  const time = <T extends { created_at: number }>(r: T) => ({ ...r, created_at: Number(r.created_at) })
  return {
    user: shapeUser(user),
    cases: cases.map(time),
    orders: orders.map(time),
    wallet_lines: lines.map(time),
    withdrawals: withdrawals.map((w) => ({
      ...time(w),
      decided_at: msOrNull(w.decided_at),
    })),
  }
}

/** Disables a user (his tokens stop at once) or enables him again; a note says why. */
export async function setUserDisabled(
  db: Kysely<Database>,
  actor: Actor,
  userId: number,
  disabled: boolean,
  note: string,
  now: number,
): Promise<void> {
  const reason = note.trim()
  // The trimmed note is tested, so spaces alone do not count as a reason. Enabling may go without
  // one.
  if (disabled && !reason) throw new Refusal('请填写停用原因')
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'disabled_at']).where('id', '=', userId).executeTakeFirst()
    if (!user) throw new Refusal(NOT_FOUND_USER)
    // Refuses a call that would change nothing: with disabled_at null and disabled false, both
    // sides are false and equal. Disabling twice therefore cannot overwrite the first moment or
    // add a second audit entry.
    if ((user.disabled_at !== null) === disabled) throw new Refusal(disabled ? '该用户已停用' : '该用户未停用')
    await trx
      .updateTable('users')
      .set({ disabled_at: disabled ? now : null })
      .where('id', '=', userId)
      .execute()
    // Runs on trx, so the tokens go only if the flag is committed too. Enabling has no counterpart
    // here: deleted tokens do not come back.
    if (disabled) await revokeAllTokens(trx, userId)
    // Last step of the transaction: if the entry cannot be written, the error rolls back the flag
    // and the token deletion as well.
    await writeAudit(
      trx,
      actor,
      {
        action: disabled ? 'user.disable' : 'user.enable',
        targetType: 'user',
        targetId: userId,
        before: { disabled_at: msOrNull(user.disabled_at) },
        after: { disabled_at: disabled ? now : null },
        note: reason,
      },
      now,
    )
  })
}
