/**
 * The operators' review of published cases: the queue, one case with its pictures and history, the review
 * decisions (through the case state machine) and passing a case to another lawyer. Each write carries its audit
 * entry in its own transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import type { Counted, Paging } from '../../domain/paging'
import { CASE_STATUS } from '../../domain/cases'
import { CASE_FLOW } from '../../domain/flows'
import { parseWan } from '../bill'
import { writeAudit } from './audit'
import { contains } from './search'
import { CHANGED, moveCase, NOT_FOUND_CASE, type Actor } from './flow'
import { listedLawyer } from '../law'
import { readPage } from './lists'
import { PROPOSAL_STATUS, WITHDRAWAL_STATUS } from '../../domain/states'

export interface ReviewQuery {
  /** 0: every state */
  status: number
  keyword: string
}

/** One page of cases, oldest first in the review queue (first come, first reviewed), newest first otherwise. */
export async function reviewPage(db: Kysely<Database>, q: ReviewQuery, paging: Paging): Promise<Counted<any>> {
  let base = db
    .selectFrom('bill_cases')
    .innerJoin('users', 'users.id', 'bill_cases.user_id')
    .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
    .leftJoin('lawyers', 'lawyers.id', 'bill_cases.law_id')
  if (q.status) base = base.where('bill_cases.status', '=', q.status)
  const k = q.keyword.trim()
  if (k) {
    base = base.where((eb) =>
      eb.or([
        contains('bill_cases.req_name', k),
        contains('bill_cases.receive_name', k),
        contains('users.telephone', k),
        contains('users.realname', k),
      ]),
    )
  }
  const order = q.status === CASE_STATUS.reviewing ? 'asc' : 'desc'
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'bill_cases.id',
          'bill_cases.case_type',
          'case_types.name as case_type_text',
          'bill_cases.req_name',
          'bill_cases.receive_name',
          'bill_cases.face_amt',
          'bill_cases.expirydate',
          'bill_cases.status',
          'bill_cases.service_charge',
          'bill_cases.law_id',
          'lawyers.realname as lawyer_name',
          'bill_cases.created_at',
          'users.telephone as user_telephone',
          'users.realname as user_name',
        ])
        .orderBy('bill_cases.id', order),
    paging,
  )
  return { rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })), total }
}

/** Every field of one case, the publisher, the lawyer and the bill pictures. */
export async function reviewCase(db: Kysely<Database>, caseId: number) {
  const row = await db
    .selectFrom('bill_cases')
    .innerJoin('users', 'users.id', 'bill_cases.user_id')
    .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
    .leftJoin('bill_states', 'bill_states.id', 'bill_cases.bill_status')
    .leftJoin('lawyers', 'lawyers.id', 'bill_cases.law_id')
    .selectAll('bill_cases')
    .select([
      'case_types.name as case_type_text',
      'bill_states.name as bill_status_text',
      'lawyers.realname as lawyer_name',
      'users.telephone as user_telephone',
      'users.realname as user_name',
    ])
    .where('bill_cases.id', '=', caseId)
    .executeTakeFirst()
  if (!row) throw new Refusal(NOT_FOUND_CASE)
  const pictures = await db
    .selectFrom('bill_case_pictures')
    .select(['side', 'url'])
    .where('case_id', '=', caseId)
    // the front ("front") before the back ("back")
    .orderBy('side', 'desc')
    .orderBy('sort')
    .execute()
  return { ...row, created_at: Number(row.created_at), pictures }
}

export interface ReviewDecision {
  action: string
  note: string
  /** the service charge of an approval with a charge, ten thousands of yuan */
  service_charge: string
}

/**
 * An operator's step in the case's state machine: approve (with or without a service charge), refuse with a
 * reason, record the charge as received.
 */
export async function decideCase(
  db: Kysely<Database>,
  caseId: number,
  actor: Actor,
  d: ReviewDecision,
  now: number,
): Promise<{ to: number }> {
  let set: { service_charge?: string } | undefined
  if (d.action === 'approve_with_charge') {
    const charge = parseWan(d.service_charge)
    if (!charge) throw new Refusal('请输入正确的服务费（万元）')
    set = { service_charge: charge }
  } else if (d.action === 'approve') {
    // no charge applies: whatever stood there before is not owed
    set = { service_charge: '0' }
  }
  const before = await db
    .selectFrom('bill_cases')
    .select(['status', 'service_charge'])
    .where('id', '=', caseId)
    .executeTakeFirst()
  const t = await moveCase(db, caseId, actor, { action: d.action, note: d.note, set }, now, undefined, (trx, row) =>
    writeAudit(
      trx,
      actor,
      {
        action: `case.${d.action}`,
        targetType: 'case',
        targetId: caseId,
        before: { status: row.status, service_charge: before?.service_charge ?? '' },
        after: {
          status: CASE_FLOW.transitions.find((x) => x.action === d.action)?.to ?? null,
          service_charge: set?.service_charge ?? before?.service_charge,
        },
        note: d.note.trim(),
      },
      now,
    ),
  )
  return { to: t.to }
}

/** the states in which a case may be given to another lawyer: waiting for one, or being worked */
export const REASSIGNABLE: readonly number[] = [CASE_STATUS.awaitingLawyer, CASE_STATUS.filing, CASE_STATUS.inService]

/**
 * Gives the case to another listed lawyer. Waiting for a lawyer, it is then his alone to accept; being worked, he
 * takes it over in the state it is in. The state does not change; the history says who had it and who has it now.
 */
export async function reassignCase(
  db: Kysely<Database>,
  caseId: number,
  actor: Actor,
  lawyerId: number,
  note: string,
  now: number,
): Promise<void> {
  const row = await db
    .selectFrom('bill_cases')
    .leftJoin('lawyers', 'lawyers.id', 'bill_cases.law_id')
    .select(['bill_cases.status', 'bill_cases.law_id', 'lawyers.realname as lawyer_name'])
    .where('bill_cases.id', '=', caseId)
    .executeTakeFirst()
  if (!row) throw new Refusal(NOT_FOUND_CASE)
  if (!REASSIGNABLE.includes(row.status)) throw new Refusal('当前状态不能改派律师')
  if (row.law_id === lawyerId) throw new Refusal('该案件已由这位律师承办')
  const lawyer = await listedLawyer(db, lawyerId)
  const reason = note.trim()
  await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('bill_cases')
      .set({ law_id: lawyer.id })
      .where('id', '=', caseId)
      .where('status', '=', row.status)
      .where((eb) => (row.law_id === null ? eb('law_id', 'is', null) : eb('law_id', '=', row.law_id)))
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(CHANGED)
    const from = row.lawyer_name ? `（原律师：${row.lawyer_name}）` : ''
    await trx
      .insertInto('case_history')
      .values({
        case_id: caseId,
        action: 'reassign',
        from_status: row.status,
        to_status: row.status,
        actor_role: actor.role,
        actor_id: actor.staffId,
        actor_name: actor.name,
        note: `改派给${lawyer.realname}${from}${reason ? `：${reason}` : ''}`.slice(0, 500),
        created_at: now,
      })
      .execute()
    await writeAudit(
      trx,
      actor,
      {
        action: 'case.reassign',
        targetType: 'case',
        targetId: caseId,
        before: { law_id: row.law_id },
        after: { law_id: lawyer.id },
        note: reason,
      },
      now,
    )
  })
}

/** The lengths of the operators' queues, for the overview and the menu's badges. */
export async function operatorQueues(db: Kysely<Database>) {
  const count = async (
    table: 'bill_cases' | 'withdrawals' | 'complaints' | 'feedback' | 'questions' | 'lawyer_proposals',
    where: (q: any) => any,
  ) => {
    const q = where(db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')))
    return Number((await q.executeTakeFirstOrThrow()).n)
  }
  const [reviewing, charging, withdrawals, complaints, feedback, questions, proposals] = await Promise.all([
    count('bill_cases', (q) => q.where('status', '=', CASE_STATUS.reviewing)),
    count('bill_cases', (q) => q.where('status', '=', CASE_STATUS.payingFee)),
    count('withdrawals', (q) => q.where('status', '=', WITHDRAWAL_STATUS.pending)),
    count('complaints', (q) => q.where('handled_at', 'is', null)),
    count('feedback', (q) => q.where('handled_at', 'is', null)),
    count('questions', (q) => q.where('handled_at', 'is', null).where('assigned_lawyer_id', 'is', null)),
    count('lawyer_proposals', (q) => q.where('status', '=', PROPOSAL_STATUS.pending)),
  ])
  return { reviewing, charging, withdrawals, complaints, feedback, questions, proposals }
}
