/**
 * The operators' inboxes: complaints about lawyers, evaluations, feedback and lawyer-matching requests, each with
 * filters and paging. An entry is marked handled with a note; an evaluation that breaks the rules is hidden (it
 * leaves the lawyer's list and the counts made from it); a matching request is passed to a lawyer, who then sees it
 * with its telephone number in his workbench.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import type { Counted, Paging } from '../../domain/paging'
import { listedLawyer } from '../law'
import { writeAudit } from './audit'
import { HANDLED, msOrNull, readPage, whereRecorded, type Recorded } from './lists'
import { contains } from './search'
import type { Actor } from './flow'

/**
 * These names are used directly as table names in markHandled and as keys of KIND_OF, so a further
 * inbox needs a table with handled_at, handled_by and handled_note columns and an entry there.
 * Evaluations are absent because they are hidden or shown, not handled.
 */
export type HandledTable = 'complaints' | 'feedback' | 'questions'
/** every entry, the open ones, the handled ones */
export type HandledFilter = 'all' | 'open' | 'handled'

/**
 * markHandled, setEvaluationHidden and assignQuestion answer with this text when the id matches no
 * row.
 */
export const NOT_FOUND_ENTRY = '记录不存在'
/**
 * The singular goes into the audit log twice, as target type and as the start of the action:
 * handling a row of complaints is logged as 'complaint.handle'. Changing a value here would give
 * later entries another name than the ones already logged.
 */
const KIND_OF: Record<HandledTable, string> = { complaints: 'complaint', feedback: 'feedback', questions: 'question' }
/** matching requests passed to a lawyer or not */
const ASSIGNED: Record<'all' | 'yes' | 'no', Recorded> = { all: null, yes: true, no: false }
/** evaluations an operator hid or not */
const HIDDEN: Record<'all' | 'shown' | 'hidden', Recorded> = { all: null, shown: false, hidden: true }

export interface InboxQuery {
  handled: HandledFilter
  /**
   * Trimmed before use; a keyword that is empty or only spaces switches the search off.
   */
  keyword: string
}

/** An entry of an inbox that is marked handled: when, and by whom ('' while open). */
function handledEntry<R extends { created_at: number; handled_at: number | null; handled_by_name: string | null }>(
  r: R,
) {
  // The spread comes first so that the converted fields replace the raw ones, while the other
  // selected columns pass through untouched. Number() is needed because a database driver may
  // return a 64-bit integer as a string.
  return {
    ...r,
    created_at: Number(r.created_at),
    handled_at: msOrNull(r.handled_at),
    handled_by_name: r.handled_by_name ?? '',
  }
}

/**
 * The inner joins mean that a complaint appears only if its user and its lawyer still have rows.
 * The staff join has to stay a left join: an open complaint has no handler, and an inner join
 * would drop it.
 */
export async function complaintPage(db: Kysely<Database>, q: InboxQuery, paging: Paging): Promise<Counted<any>> {
  let base = db
    .selectFrom('complaints')
    .innerJoin('users', 'users.id', 'complaints.user_id')
    .innerJoin('lawyers', 'lawyers.id', 'complaints.lawyer_id')
    .leftJoin('staff', 'staff.id', 'complaints.handled_by')
  // Filters go onto base before readPage is called, so the rows and the total describe the same
  // set; the column list and the order are given separately, in the callback.
  base = whereRecorded(base, 'complaints.handled_at', HANDLED[q.handled])
  const k = q.keyword.trim()
  if (k) {
    base = base.where((eb) =>
      eb.or([contains('complaints.content', k), contains('lawyers.realname', k), contains('users.telephone', k)]),
    )
  }
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'complaints.id',
          'complaints.content',
          'complaints.created_at',
          'complaints.lawyer_id',
          'lawyers.realname as lawyer_name',
          'complaints.user_id',
          'users.telephone as user_telephone',
          'users.realname as user_name',
          'complaints.handled_at',
          'complaints.handled_note',
          'staff.name as handled_by_name',
        ])
        .orderBy('complaints.id', 'desc'),
    paging,
  )
  // handledEntry runs on rows already cut to one page, so the total is passed on as readPage gave
  // it.
  return {
    rows: rows.map(handledEntry),
    total,
  }
}

export async function feedbackPage(
  db: Kysely<Database>,
  q: InboxQuery & { type: number },
  paging: Paging,
): Promise<Counted<any>> {
  let base = db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('staff', 'staff.id', 'feedback.handled_by')
  base = whereRecorded(base, 'feedback.handled_at', HANDLED[q.handled])
  // Type 0 is a value that can be filtered on, so "no filter" is a negative number and the test is
  // >= 0, not a truth test: -1 lists the types together, 0 lists type 0 alone.
  if (q.type >= 0) base = base.where('feedback.type', '=', q.type)
  const k = q.keyword.trim()
  if (k) base = base.where((eb) => eb.or([contains('feedback.content', k), contains('users.telephone', k)]))
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'feedback.id',
          'feedback.type',
          'feedback.content',
          'feedback.version',
          'feedback.created_at',
          'feedback.user_id',
          'users.telephone as user_telephone',
          'users.realname as user_name',
          'feedback.handled_at',
          'feedback.handled_note',
          'staff.name as handled_by_name',
        ])
        .orderBy('feedback.id', 'desc'),
    paging,
  )
  return {
    rows: rows.map(handledEntry),
    total,
  }
}

export async function questionPage(
  db: Kysely<Database>,
  q: InboxQuery & { assigned: 'all' | 'yes' | 'no' },
  paging: Paging,
): Promise<Counted<any>> {
  // Both joins are left joins because a request may have neither a lawyer nor a handler yet; an
  // inner join would hide exactly the entries that still wait for an operator.
  let base = db
    .selectFrom('questions')
    .leftJoin('lawyers', 'lawyers.id', 'questions.assigned_lawyer_id')
    .leftJoin('staff', 'staff.id', 'questions.handled_by')
  base = whereRecorded(base, 'questions.handled_at', HANDLED[q.handled])
  // Being assigned and being handled are separate states kept in separate columns, so the two
  // filters combine freely: assigned 'yes' with handled 'open' gives the requests a lawyer has but
  // no operator has closed.
  base = whereRecorded(base, 'questions.assigned_lawyer_id', ASSIGNED[q.assigned])
  const k = q.keyword.trim()
  if (k) base = base.where((eb) => eb.or([contains('questions.tel', k), contains('questions.types_name', k)]))
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'questions.id',
          'questions.types',
          'questions.types_name',
          'questions.tel',
          'questions.user_id',
          'questions.created_at',
          'questions.assigned_lawyer_id',
          'lawyers.realname as assigned_lawyer_name',
          'questions.assigned_at',
          'questions.handled_at',
          'questions.handled_note',
          'staff.name as handled_by_name',
        ])
        .orderBy('questions.id', 'desc'),
    paging,
  )
  // Besides the fields handledEntry converts, a request has its assignment: unassigned, it comes
  // out with a null time and an empty lawyer name.
  return {
    rows: rows.map((r) => ({
      ...handledEntry(r),
      assigned_at: msOrNull(r.assigned_at),
      assigned_lawyer_name: r.assigned_lawyer_name ?? '',
    })),
    total,
  }
}

export async function evaluationAdminPage(
  db: Kysely<Database>,
  q: { hidden: 'all' | 'shown' | 'hidden'; keyword: string; max_score: number },
  paging: Paging,
): Promise<Counted<any>> {
  let base = db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.user_id')
    .innerJoin('lawyers', 'lawyers.id', 'evaluations.lawyer_id')
  base = whereRecorded(base, 'evaluations.hidden_at', HIDDEN[q.hidden])
  // An upper bound for finding poor evaluations: 2 keeps scores of 2 and below. 0 means no bound,
  // so it can't be used to ask for a score of 0.
  if (q.max_score) base = base.where('evaluations.score', '<=', q.max_score)
  const k = q.keyword.trim()
  if (k) {
    base = base.where((eb) => eb.or([contains('evaluations.content', k), contains('lawyers.realname', k)]))
  }
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'evaluations.id',
          'evaluations.content',
          'evaluations.score',
          'evaluations.created_at',
          'evaluations.lawyer_id',
          'lawyers.realname as lawyer_name',
          'evaluations.user_id',
          'users.telephone as user_telephone',
          'users.realname as user_name',
          'evaluations.hidden_at',
          'evaluations.hidden_note',
        ])
        .orderBy('evaluations.created_at', 'desc')
        .orderBy('evaluations.id', 'desc'),
    paging,
  )
  return {
    rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at), hidden_at: msOrNull(r.hidden_at) })),
    total,
  }
}

/** Marks an inbox entry handled with the operator's note; handled once (a second operator is told so). */
export async function markHandled(
  db: Kysely<Database>,
  actor: Actor,
  table: HandledTable,
  entryId: number,
  note: string,
  now: number,
): Promise<void> {
  // Trimmed first, so a note of spaces counts as missing and is refused before a transaction is
  // opened.
  const text = note.trim()
  if (!text) throw new Refusal('请填写处理说明')
  await db.transaction().execute(async (trx) => {
    // This read serves to tell an unknown id from an entry already handled; the update below would
    // change no row in either case and could not say which it was.
    const row = await trx.selectFrom(table).select(['id', 'handled_at']).where('id', '=', entryId).executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND_ENTRY)
    // The handled_at condition is what makes handling happen once. If two operators submit
    // together, both may pass the read above, but the second update finds handled_at set and
    // changes nothing, so the first note is not overwritten.
    const updated = await trx
      .updateTable(table)
      .set({ handled_at: now, handled_by: actor.staffId, handled_note: text.slice(0, 500) })
      .where('id', '=', entryId)
      .where('handled_at', 'is', null)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number() a successful
    // update would be refused too. Throwing here rolls the transaction back.
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal('已处理，请刷新后查看')
    // Written through trx, so the entry and its audit record are stored together or not at all.
    // The audit is given the whole note, while the row keeps its first 500 characters.
    await writeAudit(
      trx,
      actor,
      {
        action: `${KIND_OF[table]}.handle`,
        targetType: KIND_OF[table],
        targetId: entryId,
        before: { handled_at: null },
        after: { handled_at: now, handled_note: text },
        note: text,
      },
      now,
    )
  })
}

/** Hides an evaluation that breaks the rules (a note says which), or shows it again. */
export async function setEvaluationHidden(
  db: Kysely<Database>,
  actor: Actor,
  evaluationId: number,
  hidden: boolean,
  note: string,
  now: number,
): Promise<void> {
  // The note is required for hiding only; when showing again it may be empty and goes to the audit
  // alone.
  const text = note.trim()
  if (hidden && !text) throw new Refusal('请填写隐藏原因')
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('evaluations')
      .select(['id', 'hidden_at', 'hidden_note'])
      .where('id', '=', evaluationId)
      .executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND_ENTRY)
    // Refuses a change to the state the row already has. With hidden_at set and hidden true, both
    // sides are true and the call is refused; with hidden_at null and hidden true, they differ and
    // it goes on.
    if ((row.hidden_at !== null) === hidden) throw new Refusal(hidden ? '该评价已隐藏' : '该评价未隐藏')
    // Showing again wipes both the time and the note from the row, so the former reason survives
    // only in the audit entry's before part, which is taken from the row read earlier.
    await trx
      .updateTable('evaluations')
      .set({ hidden_at: hidden ? now : null, hidden_note: hidden ? text.slice(0, 500) : '' })
      .where('id', '=', evaluationId)
      .execute()
    await writeAudit(
      trx,
      actor,
      {
        action: hidden ? 'evaluation.hide' : 'evaluation.show',
        targetType: 'evaluation',
        targetId: evaluationId,
        before: { hidden_at: msOrNull(row.hidden_at), hidden_note: row.hidden_note },
        after: { hidden_at: hidden ? now : null, hidden_note: hidden ? text : '' },
        note: text,
      },
      now,
    )
  })
}

/** Passes a matching request to a listed lawyer (or to another one); he sees it with the telephone number. */
export async function assignQuestion(
  db: Kysely<Database>,
  actor: Actor,
  questionId: number,
  lawyerId: number,
  now: number,
): Promise<void> {
  // Looked up before the transaction opens; the name it returns is put into the audit entry, which
  // stays readable if the lawyer is renamed later.
  const lawyer = await listedLawyer(db, lawyerId)
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('questions')
      .select(['id', 'assigned_lawyer_id'])
      .where('id', '=', questionId)
      .executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND_ENTRY)
    // Only the same lawyer is refused. Another lawyer's id replaces the current one, and the
    // request then leaves the former lawyer's page, since assignedQuestionPage selects on this
    // column.
    if (row.assigned_lawyer_id === lawyerId) throw new Refusal('已分配给这位律师')
    // assigned_at is renewed at each reassignment, so the request comes in at the top of the new
    // lawyer's list. The handled columns are left as they are.
    await trx
      .updateTable('questions')
      .set({ assigned_lawyer_id: lawyerId, assigned_at: now })
      .where('id', '=', questionId)
      .execute()
    await writeAudit(
      trx,
      actor,
      {
        action: 'question.assign',
        targetType: 'question',
        targetId: questionId,
        before: { assigned_lawyer_id: row.assigned_lawyer_id },
        after: { assigned_lawyer_id: lawyerId, lawyer_name: lawyer.realname },
      },
      now,
    )
  })
}

/** The matching requests passed to a lawyer, newest first, telephone included. */
export async function assignedQuestionPage(
  db: Kysely<Database>,
  lawyerId: number,
  paging: Paging,
): Promise<Counted<any>> {
  // Selected by the current assignment alone; handled requests stay in the lawyer's list.
  const base = db.selectFrom('questions').where('assigned_lawyer_id', '=', lawyerId)
  // "Newest" goes by the time of assignment, not of the request: one made last week but assigned
  // today comes before one made and assigned yesterday. The id settles equal times, so rows do not
  // change places between pages.
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select(['id', 'types', 'types_name', 'tel', 'created_at', 'assigned_at'])
        .orderBy('assigned_at', 'desc')
        .orderBy('id', 'desc'),
    paging,
  )
  return {
    rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at), assigned_at: msOrNull(r.assigned_at) })),
    total,
  }
}
