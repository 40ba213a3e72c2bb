/**
 * The lawyer's desk: his conversations with users, the cases open to him and his own, the service orders assigned
 * to him, and his profile with the change he proposed. Every query filters on the lawyer's own directory row, so
 * nothing of another lawyer's is ever read for him.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import type { Counted, Paging } from '../../domain/paging'
import { CASE_STATUS } from '../../domain/cases'
import { CASE_TYPE_FIELDS, ORDER_STATUS } from '../../domain/flows'
import { contains } from './search'
import { UPLOAD_PATH } from './lawyers'
import { msOrNull, readPage } from './lists'
import { PROPOSAL_STATUS } from '../../domain/states'

/**
 * Counted by replyTo in code points after trimming, so an emoji stored as a surrogate pair counts
 * as one character, not two.
 */
const MAX_MESSAGE_CHARS = 500
/** the newest messages of a conversation the workbench shows */
const CONVERSATION_WINDOW = 500

/**
 * The same words answer a conversation that does not exist and one that belongs to another lawyer,
 * so the caller cannot tell the two apart.
 */
export const NO_CONVERSATION = '会话不存在'

// ---------- conversations ----------

export interface InboxRow {
  id: number
  user_id: number
  user_name: string
  user_avatar: string
  last_message: string
  /**
   * epoch ms; replyTo sets it to the time of the answer, which moves the conversation to the top
   * of the inbox
   */
  updated_at: number
  /**
   * messages sent by the user whose id is above the conversation's lawyer_read_id
   */
  unread: number
}

/** One page of the lawyer's conversations, newest first, each with its unread count (the users' messages). */
export async function inboxPage(
  db: Kysely<Database>,
  lawyerId: number,
  paging: Paging,
  keyword = '',
): Promise<Counted<InboxRow>> {
  // The joins and filters go into `base`, while the columns and the order are added in the
  // callback given to readPage. The inner join leaves out a conversation whose user row is gone.
  let base = db
    .selectFrom('conversations')
    .innerJoin('users', 'users.id', 'conversations.user_id')
    .where('conversations.lawyer_id', '=', lawyerId)
  const k = keyword.trim()
  // A blank keyword adds no filter. Otherwise the user's name or the preview kept in last_message
  // must match; the text of earlier messages is not searched.
  if (k) {
    base = base.where((eb) => eb.or([contains('users.realname', k), contains('conversations.last_message', k)]))
  }
  // The unread count is a subquery correlated on the conversation, so a conversation without new
  // messages still gets its row. Ordering by id after updated_at settles ties; without it, two
  // conversations with the same time could swap places between pages.
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select((eb) => [
          'conversations.id',
          'conversations.user_id',
          'users.realname as user_name',
          'users.avatar as user_avatar',
          'conversations.last_message',
          'conversations.updated_at',
          eb
            .selectFrom('messages')
            .select((m) => m.fn.countAll<number>().as('n'))
            .whereRef('messages.conversation_id', '=', 'conversations.id')
            .where('messages.sender', '=', 'user')
            .whereRef('messages.id', '>', 'conversations.lawyer_read_id')
            .as('unread'),
        ])
        .orderBy('conversations.updated_at', 'desc')
        .orderBy('conversations.id', 'desc'),
    paging,
  )
  // Drivers may hand back 64-bit columns and counts as strings, so they are turned into numbers
  // before they leave.
  return {
    rows: rows.map((r) => ({ ...r, updated_at: Number(r.updated_at), unread: Number(r.unread ?? 0) })),
    total,
  }
}

/** Unread messages over all the lawyer's conversations (the badge of the menu). */
export async function unreadTotal(db: Kysely<Database>, lawyerId: number): Promise<number> {
  // The test for an unread message is the one inboxPage uses per conversation. Change both
  // together, or the badge stops agreeing with the list.
  const row = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversations.lawyer_id', '=', lawyerId)
    .where('messages.sender', '=', 'user')
    .whereRef('messages.id', '>', 'conversations.lawyer_read_id')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The ownership gate for a single conversation: the lawyer's id is part of the WHERE clause, so a
 * foreign id finds no row and is refused. openConversation and replyTo call it before they touch
 * any message.
 */
async function ownConversation(db: Kysely<Database>, lawyerId: number, conversationId: number) {
  const c = await db
    .selectFrom('conversations')
    .innerJoin('users', 'users.id', 'conversations.user_id')
    .select([
      'conversations.id',
      'conversations.user_id',
      'conversations.lawyer_read_id',
      'users.realname as user_name',
      'users.avatar as user_avatar',
    ])
    .where('conversations.id', '=', conversationId)
    .where('conversations.lawyer_id', '=', lawyerId)
    .executeTakeFirst()
  if (!c) throw new Refusal(NO_CONVERSATION)
  return c
}

export interface MessageRow {
  id: number
  sender: string
  content: string
  created_at: number
}

/** The conversation with its newest messages, oldest first; opening it marks everything in it read. */
export async function openConversation(db: Kysely<Database>, lawyerId: number, conversationId: number) {
  // Refuses before any message is read, and brings the read mark that the comparison below needs.
  const c = await ownConversation(db, lawyerId, conversationId)
  // Descending order with the limit picks the latest 500; ascending order would pick the first 500
  // ever sent. The rows are turned round for display at the end, after messages[0] has served as
  // the newest.
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'sender', 'content', 'created_at'])
    .where('conversation_id', '=', c.id)
    .orderBy('id', 'desc')
    .limit(CONVERSATION_WINDOW)
    .execute()
  // The mark goes to the newest message actually fetched, so one that arrives after the select has
  // a higher id and stays unread. Messages older than the window count as read too, since the mark
  // is a single id. An empty conversation gives 0, and nothing is written when the mark is already
  // there.
  const newest = messages[0]?.id ?? 0
  if (newest > c.lawyer_read_id) await markRead(db, lawyerId, c.id, newest)
  return {
    conversation: { id: c.id, user_id: c.user_id, user_name: c.user_name, user_avatar: c.user_avatar },
    messages: messages.reverse().map((m) => ({ ...m, created_at: Number(m.created_at) })),
  }
}

/** Marks the conversation read up to `messageId` (never backwards). */
export async function markRead(
  db: Kysely<Database>,
  lawyerId: number,
  conversationId: number,
  messageId: number,
): Promise<void> {
  // The comparison sits in the update itself, so concurrent calls cannot undo each other: if one
  // tab has set the mark to 40, a late call with 35 matches no row and changes nothing. A
  // conversation of another lawyer also matches no row, without an error.
  await db
    .updateTable('conversations')
    .set({ lawyer_read_id: messageId })
    .where('id', '=', conversationId)
    .where('lawyer_id', '=', lawyerId)
    .where('lawyer_read_id', '<', messageId)
    .execute()
}

/** The lawyer's answer in one of his conversations; the user reads it after a pull-down. */
export async function replyTo(
  db: Kysely<Database>,
  lawyerId: number,
  conversationId: number,
  rawContent: string,
  now: number,
): Promise<MessageRow> {
  const content = rawContent.trim()
  if (!content) throw new Refusal('请输入内容')
  // Spreading the string splits it by code points, where `length` would count UTF-16 units.
  if ([...content].length > MAX_MESSAGE_CHARS) throw new Refusal(`消息最多${MAX_MESSAGE_CHARS}个字`)
  const c = await ownConversation(db, lawyerId, conversationId)
  // The message and the conversation's preview are written together or not at all, so the inbox
  // cannot show a last message that was not stored. Ownership was settled just above, which is why
  // the update below filters on the id alone.
  return db.transaction().execute(async (trx) => {
    // The insert comes first because the id it returns becomes the new read mark.
    const m = await trx
      .insertInto('messages')
      .values({ conversation_id: c.id, sender: 'lawyer', content, created_at: now })
      .returning(['id', 'sender', 'content', 'created_at'])
      .executeTakeFirstOrThrow()
    // answering reads what came before
    await trx
      .updateTable('conversations')
      .set({ last_message: content, updated_at: now, lawyer_read_id: m.id })
      .where('id', '=', c.id)
      .execute()
    return { ...m, created_at: Number(m.created_at) }
  })
}

/** Messages newer than `afterId` in the lawyer's conversations, oldest first (what a live workbench is sent). */
export async function messagesSince(db: Kysely<Database>, lawyerId: number, afterId: number, limit = 200) {
  // `afterId` is exclusive and the lowest ids come first, so a caller can go on from the last id
  // it received: with 250 new messages and a limit of 200, the first call gives 200 and the next
  // one 50. There is no filter on the sender, so the lawyer's own answers are included.
  const rows = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .innerJoin('users', 'users.id', 'conversations.user_id')
    .select([
      'messages.id',
      'messages.conversation_id',
      'messages.sender',
      'messages.content',
      'messages.created_at',
      'users.realname as user_name',
    ])
    .where('conversations.lawyer_id', '=', lawyerId)
    .where('messages.id', '>', afterId)
    .orderBy('messages.id', 'asc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}

/**
 * The highest message id over all conversations, not just one lawyer's, usable as a starting point
 * for messagesSince. On an empty table max() gives null, which becomes 0.
 */
export async function newestMessageId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

// ---------- cases ----------

/** The case types open to a lawyer: those of his fields, and every type no field is named for. */
export async function caseTypesFor(db: Kysely<Database>, lawyerId: number): Promise<number[]> {
  const [fields, types] = await Promise.all([
    db
      .selectFrom('lawyer_fields')
      .innerJoin('pro_fields', 'pro_fields.id', 'lawyer_fields.field_id')
      .select('pro_fields.name')
      .where('lawyer_fields.lawyer_id', '=', lawyerId)
      .execute(),
    db.selectFrom('case_types').select('id').execute(),
  ])
  // Matching goes by the field's name, because CASE_TYPE_FIELDS lists names and not ids. Renaming
  // a row of pro_fields without changing that table breaks the match.
  const own = new Set(fields.map((f) => f.name))
  return types
    .map((t) => t.id)
    .filter((id) => {
      // One shared field is enough: a type that wants A or B is open to a lawyer who has just B. A
      // type without an entry is open even to a lawyer with no fields, whereas an empty list would
      // be open to nobody.
      const wanted = CASE_TYPE_FIELDS[id]
      return !wanted || wanted.some((f) => own.has(f))
    })
}

export type CaseScope = 'available' | 'mine'

/**
 * What lawyerCasePage filters by; `status` counts for the scope 'mine' and is ignored for
 * 'available', which fixes the state itself.
 */
export interface CaseQuery {
  scope: CaseScope
  /** one state, 0 for every state */
  status: number
  keyword: string
}

/**
 * Shared by the list and the single case, so both show the same basic columns. `as const` keeps
 * the names as literal types, from which Kysely infers the row. A query using it must join
 * case_types.
 */
function caseColumns() {
  return [
    'bill_cases.id',
    'bill_cases.case_type',
    'case_types.name as case_type_text',
    'bill_cases.req_name',
    'bill_cases.receive_name',
    'bill_cases.face_amt',
    'bill_cases.expirydate',
    'bill_cases.status',
    'bill_cases.service_charge',
    'bill_cases.agency_type',
    'bill_cases.law_id',
    'bill_cases.created_at',
  ] as const
}

/**
 * One page of cases for the lawyer: awaiting acceptance in his fields (not assigned to another lawyer), or his
 * own; newest first.
 */
export async function lawyerCasePage(db: Kysely<Database>, lawyerId: number, query: CaseQuery, paging: Paging) {
  // A left join, so a case whose type has no row in case_types is still listed, with a null
  // case_type_text.
  let base = db.selectFrom('bill_cases').leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
  if (query.scope === 'available') {
    const types = await caseTypesFor(db, lawyerId)
    // An empty IN list is a syntax error in some databases, so a lawyer with no open types gets an
    // empty page without the query being run.
    if (types.length === 0) return { rows: [], total: 0 }
    // A case already assigned to this lawyer but still awaiting his acceptance passes here, and it
    // appears under 'mine' as well.
    base = base
      .where('bill_cases.status', '=', CASE_STATUS.awaitingLawyer)
      .where((eb) => eb.or([eb('bill_cases.law_id', 'is', null), eb('bill_cases.law_id', '=', lawyerId)]))
      .where('bill_cases.case_type', 'in', types)
  } else {
    base = base.where('bill_cases.law_id', '=', lawyerId)
    // 0 is falsy, so it adds no filter and leaves every state in.
    if (query.status) base = base.where('bill_cases.status', '=', query.status)
  }
  const k = query.keyword.trim()
  if (k) {
    base = base.where((eb) => eb.or([contains('bill_cases.req_name', k), contains('bill_cases.receive_name', k)]))
  }
  const { rows, total } = await readPage(
    base,
    (list) => list.select(caseColumns()).orderBy('bill_cases.created_at', 'desc').orderBy('bill_cases.id', 'desc'),
    paging,
  )
  return { rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })), total }
}

/**
 * One case as the lawyer may see it: his own with the publisher's contact, or one open to him without it.
 * Anything else is "not found".
 */
export async function lawyerCase(db: Kysely<Database>, lawyerId: number, caseId: number) {
  // The row is read by its id alone, and the checks after it decide whether the lawyer gets it.
  // Nothing of `row` may be returned before them.
  const row = await db
    .selectFrom('bill_cases')
    .leftJoin('case_types', 'case_types.id', 'bill_cases.case_type')
    .leftJoin('bill_states', 'bill_states.id', 'bill_cases.bill_status')
    .innerJoin('users', 'users.id', 'bill_cases.user_id')
    .select([
      ...caseColumns(),
      'bill_cases.bill_status',
      'bill_states.name as bill_status_text',
      'bill_cases.point',
      'bill_cases.is_receipt',
      'bill_cases.company_name',
      'bill_cases.bankname',
      'bill_cases.remark',
      'users.realname as user_name',
      'users.telephone as user_telephone',
    ])
    .where('bill_cases.id', '=', caseId)
    .executeTakeFirst()
  if (!row) return null
  const own = row.law_id === lawyerId
  if (!own) {
    // The cheap tests on the row come first, so caseTypesFor queries the database only for an
    // unassigned case that awaits a lawyer. A closed case gives the same null as a missing one.
    const open =
      row.status === CASE_STATUS.awaitingLawyer &&
      row.law_id === null &&
      (await caseTypesFor(db, lawyerId)).includes(row.case_type)
    if (!open) return null
  }
  const pictures = await db
    .selectFrom('bill_case_pictures')
    .select(['side', 'url'])
    .where('case_id', '=', caseId)
    .orderBy('sort')
    .execute()
  // The contact is taken out of the row so that the spread below cannot carry it along. Any
  // further contact column added to the select must be taken out here too.
  const { user_name, user_telephone, ...fields } = row
  return {
    ...fields,
    created_at: Number(row.created_at),
    pictures,
    // the publisher's contact only once the case is his
    client: own ? { name: user_name, telephone: user_telephone } : null,
  }
}

// ---------- service orders ----------

/** One page of the service orders assigned to the lawyer (never those awaiting payment), newest first. */
export async function lawyerOrderPage(db: Kysely<Database>, lawyerId: number, status: number, paging: Paging) {
  // The exclusion of unpaid orders belongs to the base filter, so asking for that very state gives
  // an empty page instead of revealing them.
  let base = db
    .selectFrom('service_orders')
    .where('service_orders.lawyer_id', '=', lawyerId)
    .where('service_orders.order_status', '<>', ORDER_STATUS.awaitingPayment)
  // A negative status means every state. 0 is an ordinary filter value here, unlike in CaseQuery,
  // where it stands for all.
  if (status >= 0) base = base.where('service_orders.order_status', '=', status)
  // The joins supply names and the user's contact; the filters in `base` need none of them.
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .innerJoin('package_types', 'package_types.id', 'service_orders.package_type_id')
        .innerJoin('package_categories', 'package_categories.id', 'service_orders.category_id')
        .innerJoin('users', 'users.id', 'service_orders.user_id')
        .select([
          'service_orders.id',
          'service_orders.order_no',
          'package_types.name as package_name',
          'package_categories.name as category_name',
          'service_orders.clients',
          'service_orders.describe',
          'service_orders.order_amount',
          'service_orders.order_status',
          'service_orders.created_at',
          'service_orders.paid_at',
          'users.realname as user_name',
          'users.telephone as user_telephone',
        ])
        .orderBy('service_orders.created_at', 'desc')
        .orderBy('service_orders.id', 'desc'),
    paging,
  )
  return {
    rows: rows.map((r) => ({
      ...r,
      created_at: Number(r.created_at),
      paid_at: msOrNull(r.paid_at),
    })),
    total,
  }
}

// ---------- profile ----------

export interface ProfileFields {
  introduction: string
  work: string
  education: string
  example: string
  /**
   * the portrait's path: either the one the directory already shows or one that matches
   * UPLOAD_PATH
   */
  pic: string
  /**
   * ids of pro_fields, one to six of them once duplicates are dropped
   */
  field_ids: number[]
}

/**
 * Limits in code points, checked after trimming. The key type covers every field but the two
 * excluded, so adding a text field to ProfileFields without a limit fails to compile.
 */
const PROFILE_LIMITS: Record<Exclude<keyof ProfileFields, 'pic' | 'field_ids'>, number> = {
  introduction: 2000,
  work: 2000,
  education: 1000,
  example: 4000,
}

/** The approved profile the directory shows, the fields there are, and the change awaiting a decision. */
export async function profileOf(db: Kysely<Database>, lawyerId: number) {
  // Four independent reads run side by side; a missing lawyer row rejects them all. Of the
  // proposals, only pending and refused ones are considered and the highest id wins, so a pending
  // change hides an older refusal, and a refusal can be shown with its reason.
  const [lawyer, own, fields, proposal] = await Promise.all([
    db
      .selectFrom('lawyers')
      .select(['id', 'realname', 'pic', 'agency', 'law_no', 'city', 'introduction', 'work', 'education', 'example'])
      .where('id', '=', lawyerId)
      .executeTakeFirstOrThrow(),
    db.selectFrom('lawyer_fields').select('field_id').where('lawyer_id', '=', lawyerId).orderBy('sort').execute(),
    db.selectFrom('pro_fields').select(['id', 'name']).orderBy('sort').execute(),
    db
      .selectFrom('lawyer_proposals')
      .select(['id', 'content', 'status', 'reason', 'created_at', 'decided_at'])
      .where('lawyer_id', '=', lawyerId)
      .where('status', 'in', [PROPOSAL_STATUS.pending, PROPOSAL_STATUS.refused])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  // The proposal's content is the JSON text that proposeProfile stored. The cast is not checked at
  // run time, so a change to ProfileFields must still cope with proposals saved in the earlier
  // shape.
  return {
    approved: { ...lawyer, field_ids: own.map((f) => f.field_id) },
    fields,
    proposal: proposal
      ? {
          id: proposal.id,
          status: proposal.status,
          reason: proposal.reason,
          created_at: Number(proposal.created_at),
          decided_at: msOrNull(proposal.decided_at),
          content: JSON.parse(proposal.content) as ProfileFields,
        }
      : null,
  }
}

/** Keeps the lawyer's change as a proposal (replacing an earlier pending one) until an operator decides it. */
export async function proposeProfile(
  db: Kysely<Database>,
  lawyerId: number,
  staffId: number,
  input: ProfileFields,
  now: number,
): Promise<number> {
  // The checks below and the stored JSON both use this cleaned copy, not the raw input. Dropping
  // duplicate field ids matters for the later count: [3, 3, 5] becomes [3, 5], which two known
  // rows can match.
  const content: ProfileFields = {
    introduction: input.introduction.trim(),
    work: input.work.trim(),
    education: input.education.trim(),
    example: input.example.trim(),
    pic: input.pic.trim(),
    field_ids: [...new Set(input.field_ids)],
  }
  for (const [key, max] of Object.entries(PROFILE_LIMITS) as Array<[keyof typeof PROFILE_LIMITS, number]>) {
    if ([...content[key]].length > max) throw new Refusal(`内容过长（最多${max}个字）`)
  }
  // The introduction is the one text that must be filled in; work, education and example may stay
  // empty.
  if (!content.introduction) throw new Refusal('请填写个人简介')
  // Refusing an empty choice here also keeps the IN list of the next query from being empty.
  if (content.field_ids.length === 0 || content.field_ids.length > 6) throw new Refusal('请选择1-6个擅长领域')
  // The query gives one row per id that exists, so fewer rows than ids means at least one of them
  // is unknown.
  const known = await db.selectFrom('pro_fields').select('id').where('id', 'in', content.field_ids).execute()
  if (known.length !== content.field_ids.length) throw new Refusal('擅长领域无效')
  const current = await db.selectFrom('lawyers').select('pic').where('id', '=', lawyerId).executeTakeFirstOrThrow()
  // a profile names a stored upload, or the portrait the directory already shows
  if (content.pic !== current.pic && !UPLOAD_PATH.test(content.pic)) throw new Refusal('照片无效')

  return db.transaction().execute(async (trx) => {
    // Retiring the earlier proposal comes before the insert, because this update matches any
    // pending proposal of the lawyer and must not catch the new one. The shared transaction keeps
    // the old proposal pending if the insert fails.
    await trx
      .updateTable('lawyer_proposals')
      .set({ status: PROPOSAL_STATUS.replaced, decided_at: now })
      .where('lawyer_id', '=', lawyerId)
      .where('status', '=', PROPOSAL_STATUS.pending)
      .execute()
    // No status is given, so the new row takes the column's default.
    const row = await trx
      .insertInto('lawyer_proposals')
      .values({
        lawyer_id: lawyerId,
        staff_id: staffId,
        content: JSON.stringify(content),
        created_at: now,
        decided_at: null,
        decided_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}
