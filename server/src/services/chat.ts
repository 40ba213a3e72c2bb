/**
 * The chat area's data: conversations with lawyers, their messages and the customer-service record. Every query of
 * the area is here; routes/chat.ts only speaks HTTP.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database, MessagesTable, ServiceRecordsTable } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { pageWindow, type Paging } from '../domain/paging'
import { autoAcknowledgement } from '../domain/chat'
import { findLawyer } from './lawyers'
import { STAFF_STATUS } from '../domain/states'

/** the newest messages of a conversation that chatInfo answers, in conversation order */
const CONVERSATION_WINDOW = 500
/** the newest customer-service records that chatInfo answers */
const SERVICE_RECORD_WINDOW = 200
const MAX_MESSAGE_CHARS = 500

/** One page of the user's conversations with their lawyers, most recent first, and their number. */
export async function conversationPage(db: Kysely<Database>, userId: number, paging: Paging) {
  const { limit, offset } = pageWindow(paging)
  const base = db.selectFrom('conversations').where('conversations.user_id', '=', userId)
  const [rows, count] = await Promise.all([
    base
      .innerJoin('lawyers', 'lawyers.id', 'conversations.lawyer_id')
      .select([
        'conversations.id',
        'conversations.lawyer_id',
        'conversations.last_message',
        'conversations.updated_at',
        'lawyers.realname',
        'lawyers.pic',
      ])
      .orderBy('conversations.updated_at', 'desc')
      .orderBy('conversations.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** The newest exchanges of the user with customer service, oldest first. */
export async function serviceRecords(
  db: Kysely<Database>,
  userId: number,
): Promise<Array<Selectable<ServiceRecordsTable>>> {
  const rows = await db
    .selectFrom('service_records')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(SERVICE_RECORD_WINDOW)
    .execute()
  return rows.reverse()
}

/**
 * The newest messages of the user's conversation with a lawyer, oldest first, with the lawyer's id; null when there
 * is no such conversation (any id that is not a lawyer's of this user finds nothing).
 */
export async function conversationWith(
  db: Kysely<Database>,
  userId: number,
  lawyerId: number,
): Promise<{
  lawyerId: number
  messages: Array<Pick<Selectable<MessagesTable>, 'id' | 'sender' | 'content' | 'created_at'>>
} | null> {
  const conversation = await db
    .selectFrom('conversations')
    .select(['id', 'lawyer_id'])
    .where('user_id', '=', userId)
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst()
  if (!conversation) return null
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'sender', 'content', 'created_at'])
    .where('conversation_id', '=', conversation.id)
    .orderBy('id', 'desc')
    .limit(CONVERSATION_WINDOW)
    .execute()
  return { lawyerId: conversation.lawyer_id, messages: messages.reverse() }
}

/**
 * Sends the user's message to a listed lawyer. The first message of a conversation gets the automatic
 * acknowledgement only when the lawyer has no workbench account: one who has answers in person.
 */
export async function sendToLawyer(
  db: Kysely<Database>,
  userId: number,
  lawyerId: number,
  rawContent: string,
  now: number,
): Promise<void> {
  const content = rawContent.trim()
  if (!content) throw new Refusal('请输入内容')
  if ([...content].length > MAX_MESSAGE_CHARS) throw new Refusal(`消息最多${MAX_MESSAGE_CHARS}个字`)
  const lawyer = await findLawyer(db, lawyerId)
  if (!lawyer) throw new Refusal('律师不存在')
  const answersInPerson = await db
    .selectFrom('staff')
    .select('id')
    .where('lawyer_id', '=', lawyer.id)
    .where('status', '=', STAFF_STATUS.active)
    .executeTakeFirst()

  await db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('conversations')
      .values({ user_id: userId, lawyer_id: lawyer.id, last_message: '', updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
      .executeTakeFirst()
    const isNew = Number(created.numInsertedOrUpdatedRows ?? 0) === 1
    const conversation = await trx
      .selectFrom('conversations')
      .select('id')
      .where('user_id', '=', userId)
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirstOrThrow()
    const rows = [{ conversation_id: conversation.id, sender: 'user', content, created_at: now }]
    const ack = autoAcknowledgement(lawyer.realname)
    const acknowledge = isNew && !answersInPerson
    if (acknowledge) rows.push({ conversation_id: conversation.id, sender: 'auto', content: ack, created_at: now })
    await trx.insertInto('messages').values(rows).execute()
    await trx
      .updateTable('conversations')
      .set({ last_message: acknowledge ? ack : content, updated_at: now })
      .where('id', '=', conversation.id)
      .execute()
  })
}
