/**
 * The audit log of operator writes. Every data function an operator route calls writes its entry through
 * `writeAudit` on the same transaction as the change itself, so a change and its entry are kept or lost together.
 * The table refuses updates and deletes at the database level: an entry, once written, stands.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Counted, Paging } from '../../domain/paging'
import type { Actor } from './flow'
import { readPage } from './lists'

export interface AuditEntry {
  /** "<area>.<verb>": "case.approve", "withdrawal.refuse", "banner.update" … */
  action: string
  targetType: string
  targetId: number | string
  /** the values the write changed, as they were (null: the thing did not exist) */
  before: unknown
  /** and as they became (null: the thing is gone) */
  after: unknown
  note?: string
}

/** Writes one entry; pass the transaction of the write it records. */
export async function writeAudit(trx: Kysely<Database>, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: actor.staffId,
      staff_name: actor.name,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      note: (entry.note ?? '').slice(0, 500),
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  /** one action ("case.approve") or an area ("case") */
  action: string
  target_type: string
  target_id: string
  staff_id: number
  /** epoch ms, 0: open */
  from: number
  to: number
}

export interface AuditRow {
  id: number
  staff_id: number
  staff_name: string
  action: string
  target_type: string
  target_id: string
  before: unknown
  after: unknown
  note: string
  created_at: number
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** One page of the log, newest first. */
export async function auditPage(db: Kysely<Database>, f: AuditFilter, paging: Paging): Promise<Counted<AuditRow>> {
  let base = db.selectFrom('audit_log')
  // "case.approve" names one action, "case" every action of the area
  if (f.action) {
    base = f.action.includes('.')
      ? base.where('action', '=', f.action)
      : base.where('action', 'like', `${f.action.replace(/[^a-z]/g, '')}.%`)
  }
  if (f.target_type) base = base.where('target_type', '=', f.target_type)
  if (f.target_id) base = base.where('target_id', '=', f.target_id)
  if (f.staff_id) base = base.where('staff_id', '=', f.staff_id)
  if (f.from) base = base.where('created_at', '>=', f.from)
  if (f.to) base = base.where('created_at', '<', f.to)
  const { rows, total } = await readPage(base, (list) => list.selectAll().orderBy('id', 'desc'), paging)
  return {
    rows: rows.map((r) => ({
      ...r,
      before: parse(r.before),
      after: parse(r.after),
      created_at: Number(r.created_at),
    })),
    total,
  }
}

/** The actions written so far, for the log's filter. */
export async function auditActions(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()
  return rows.map((r) => r.action)
}
