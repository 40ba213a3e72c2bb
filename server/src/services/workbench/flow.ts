/**
 * Applies the state machines of domain/flows.ts to stored cases and service orders: each change is one conditional
 * update on the state the decision was made from (and, for a lawyer, on his ownership), with its history row in
 * the same transaction. Whoever loses a race is told what happened instead.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, Staff } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import { CASE_FLOW, decide, ORDER_FLOW, type FlowRole, type Transition } from '../../domain/flows'

export interface Actor {
  role: FlowRole
  staffId: number
  name: string
  /** the lawyer's directory row, for a lawyer */
  lawyerId: number | null
}

export function actorOf(staff: Staff): Actor {
  return { role: staff.role, staffId: staff.id, name: staff.name, lawyerId: staff.lawyer_id }
}

export interface Move {
  action: string
  note?: string
  /** extra columns the action sets (the service charge of an approval, the lawyer of a reassignment) */
  set?: { service_charge?: string; law_id?: number | null }
}

export const NOT_FOUND_CASE = '案件不存在'
export const NOT_FOUND_ORDER = '订单不存在'
export const TAKEN = '该案件已被其他律师接单'
export const CHANGED = '状态已变化，请刷新后重试'

/** Moves a published case; answers the transition taken. */
export async function moveCase(
  db: Kysely<Database>,
  caseId: number,
  actor: Actor,
  move: Move,
  now: number,
  /** checks of the action's own (the lawyer's fields for an acceptance), run on the row before deciding */
  precheck?: (row: { case_type: number; law_id: number | null }) => Promise<void>,
  /** more writes that must stand or fall with the move (an operator's audit entry) */
  alongside?: (trx: Transaction<Database>, row: { status: number; law_id: number | null }) => Promise<void>,
): Promise<Transition> {
  const row = await db
    .selectFrom('bill_cases')
    .select(['id', 'status', 'law_id', 'case_type'])
    .where('id', '=', caseId)
    .executeTakeFirst()
  if (!row) throw new Refusal(NOT_FOUND_CASE)
  if (actor.role === 'lawyer' && row.law_id !== actor.lawyerId) {
    // a lawyer learns nothing of cases that are not his, but that one he tried to take has been taken
    if (move.action !== 'accept') throw new Refusal(NOT_FOUND_CASE)
    if (row.law_id !== null) throw new Refusal(TAKEN)
  }
  const note = (move.note ?? '').trim()
  const decision = decide(CASE_FLOW, row.status, actor.role, move.action, note)
  if (!decision.ok) throw new Refusal(decision.message)
  if (precheck) await precheck(row)
  const t = decision.transition

  await db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('bill_cases')
      .set({
        status: t.to,
        ...(move.action === 'accept' ? { law_id: actor.lawyerId } : {}),
        ...(move.set ?? {}),
      })
      .where('id', '=', caseId)
      .where('status', '=', row.status)
    if (actor.role === 'lawyer') {
      q =
        move.action === 'accept'
          ? q.where((eb) => eb.or([eb('law_id', 'is', null), eb('law_id', '=', actor.lawyerId)]))
          : q.where('law_id', '=', actor.lawyerId)
    }
    const updated = await q.executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(move.action === 'accept' ? TAKEN : CHANGED)
    await writeHistory(trx, 'case_history', caseId, row.status, t, actor, note, now)
    if (alongside) await alongside(trx, row)
  })
  return t
}

/** Moves a service order; a lawyer moves only the orders assigned to him. */
export async function moveOrder(
  db: Kysely<Database>,
  orderId: number,
  actor: Actor,
  move: Move,
  now: number,
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<Transition> {
  const row = await db
    .selectFrom('service_orders')
    .select(['id', 'order_status', 'lawyer_id'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!row || (actor.role === 'lawyer' && row.lawyer_id !== actor.lawyerId)) throw new Refusal(NOT_FOUND_ORDER)
  const note = (move.note ?? '').trim()
  const decision = decide(ORDER_FLOW, row.order_status, actor.role, move.action, note)
  if (!decision.ok) throw new Refusal(decision.message)
  const t = decision.transition
  await db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('service_orders')
      .set({ order_status: t.to })
      .where('id', '=', orderId)
      .where('order_status', '=', row.order_status)
    if (actor.role === 'lawyer') q = q.where('lawyer_id', '=', actor.lawyerId)
    const updated = await q.executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(CHANGED)
    await writeHistory(trx, 'order_history', orderId, row.order_status, t, actor, note, now)
    if (alongside) await alongside(trx)
  })
  return t
}

async function writeHistory(
  trx: Transaction<Database>,
  table: 'case_history' | 'order_history',
  subjectId: number,
  from: number,
  t: Transition,
  actor: Actor,
  note: string,
  now: number,
): Promise<void> {
  const common = {
    action: t.action,
    from_status: from,
    to_status: t.to,
    actor_role: actor.role,
    actor_id: actor.staffId,
    actor_name: actor.name,
    note: note.slice(0, 500),
    created_at: now,
  }
  if (table === 'case_history')
    await trx
      .insertInto('case_history')
      .values({ ...common, case_id: subjectId })
      .execute()
  else
    await trx
      .insertInto('order_history')
      .values({ ...common, order_id: subjectId })
      .execute()
}

/** The history of a case or an order, oldest first. */
export async function historyOf(db: Kysely<Database>, table: 'case_history' | 'order_history', subjectId: number) {
  return (await historiesOf(db, table, [subjectId])).get(subjectId) ?? []
}

/** The histories of several cases or orders in one read, each oldest first, by subject id. */
export async function historiesOf(db: Kysely<Database>, table: 'case_history' | 'order_history', subjectIds: number[]) {
  const column = table === 'case_history' ? 'case_id' : 'order_id'
  const rows = subjectIds.length
    ? await db
        .selectFrom(table)
        .select(['id', 'action', 'from_status', 'to_status', 'actor_role', 'actor_name', 'note', 'created_at'])
        .select(sql<number>`${sql.ref(column)}`.as('subject_id'))
        .where(sql.ref(column), 'in', subjectIds)
        .orderBy('id', 'asc')
        .execute()
    : []
  const bySubject = new Map<number, Array<Omit<(typeof rows)[number], 'subject_id'>>>()
  for (const { subject_id, ...row } of rows) {
    const id = Number(subject_id)
    bySubject.set(id, [...(bySubject.get(id) ?? []), row])
  }
  return bySubject
}

export type HistoryRow = Awaited<ReturnType<typeof historyOf>>[number]
