import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '../database'

/** Tables whose writes the workbench hears live; on PostgreSQL each commit to them notifies every process. */
const LIVE_TABLES = ['messages', 'conversations', 'bill_cases', 'service_orders']

/**
 * The other side of the marketplace: staff accounts (lawyers and operators) with their sessions, the history of
 * every state change of a case or a service order, a lawyer's read position in each conversation, and the
 * profile changes a lawyer proposes until an operator decides them.
 */
export function workbench(dialect: DialectName): Migration {
  function table(db: Kysely<any>, name: string): CreateTableBuilder<string, any> {
    const t = db.schema.createTable(name)
    return dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  }
  return {
    async up(db: Kysely<any>) {
      await table(db, 'staff')
        .addColumn('telephone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('lawyer_id', 'integer', (c) => c.references('lawyers.id'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'bigint')
        .addCheckConstraint('staff_role', sql`role in ('lawyer', 'operator')`)
        .addCheckConstraint('staff_lawyer_has_row', sql`role <> 'lawyer' or lawyer_id is not null`)
        .execute()
      // one account per lawyer row
      await db.schema
        .createIndex('staff_one_per_lawyer')
        .on('staff')
        .column('lawyer_id')
        .unique()
        .where(sql.ref('lawyer_id'), 'is not', sql.lit(null))
        .execute()

      await table(db, 'staff_sessions')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

      for (const name of ['case_history', 'order_history']) {
        const subject = name === 'case_history' ? 'case_id' : 'order_id'
        await table(db, name)
          .addColumn(subject, 'integer', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('from_status', 'integer', (c) => c.notNull())
          .addColumn('to_status', 'integer', (c) => c.notNull())
          .addColumn('actor_role', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'integer')
          .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema.createIndex(`${name}_subject`).on(name).columns([subject, 'id']).execute()
      }

      // the last message of the conversation the lawyer has seen (0: none)
      await db.schema
        .alterTable('conversations')
        .addColumn('lawyer_read_id', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // a lawyer who answered has read what came before his answer
      await sql`update conversations set lawyer_read_id = coalesce((select max(m.id) from messages m
        where m.conversation_id = conversations.id and m.sender = 'lawyer'), 0)`.execute(db)
      await db.schema
        .createIndex('conversations_lawyer')
        .on('conversations')
        .columns(['lawyer_id', 'updated_at'])
        .execute()
      await db.schema.createIndex('bill_cases_status').on('bill_cases').columns(['status', 'law_id']).execute()

      await table(db, 'lawyer_proposals')
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        // JSON of the proposed fields: introduction, work, education, example, pic, field_ids
        .addColumn('content', 'text', (c) => c.notNull())
        // 0 pending, 1 approved, 2 refused, 3 replaced by a newer proposal
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decided_by', 'integer')
        .execute()
      await db.schema
        .createIndex('lawyer_proposals_lawyer')
        .on('lawyer_proposals')
        .columns(['lawyer_id', 'status'])
        .execute()

      if (dialect !== 'postgres') return
      for (const t of LIVE_TABLES) {
        await sql`create trigger ${sql.id(`${t}_changes`)} after insert or update or delete or truncate on ${sql.table(t)}
          for each statement execute function velmora_notify_change()`.execute(db)
      }
    },
  }
}
