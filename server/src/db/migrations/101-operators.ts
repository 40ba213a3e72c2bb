import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '../database'

/**
 * What the platform's operators decide and keep: the audit log of every operator write (append-only, enforced by
 * the database itself), licence checks of lawyers, the outcome of withdrawals, handled complaints, feedback and
 * matching requests, hidden evaluations and disabled phone users.
 */
export function operators(dialect: DialectName): Migration {
  function table(db: Kysely<any>, name: string): CreateTableBuilder<string, any> {
    const t = db.schema.createTable(name)
    return dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  }
  const addColumns = async (db: Kysely<any>, name: string, columns: Array<[string, string, boolean]>) => {
    for (const [column, type, notNullText] of columns) {
      await db.schema
        .alterTable(name)
        .addColumn(column, type as 'text', (c) => (notNullText ? c.notNull().defaultTo('') : c))
        .execute()
    }
  }
  return {
    async up(db: Kysely<any>) {
      await table(db, 'audit_log')
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
        // JSON texts of the values the write changed, as they were and as they became ("null": none)
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()
      await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()
      // nobody rewrites history: not a route, not a script, not a mistaken query
      if (dialect === 'postgres') {
        await sql`
          create or replace function velmora_audit_append_only() returns trigger language plpgsql as $$
          begin
            raise exception 'audit_log is append-only';
          end $$`.execute(db)
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function velmora_audit_append_only()`.execute(db)
        await sql`create trigger audit_log_no_truncate before truncate on audit_log
          for each statement execute function velmora_audit_append_only()`.execute(db)
      } else {
        await sql`create trigger audit_log_no_update before update on audit_log
          begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
        await sql`create trigger audit_log_no_delete before delete on audit_log
          begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
      }

      // the directory lists a lawyer in production only once an operator checked his licence
      await db.schema.alterTable('lawyers').addColumn('licence_verified_at', 'bigint').execute()
      await table(db, 'lawyer_licences')
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('law_no', 'text', (c) => c.notNull())
        .addColumn('authority', 'text', (c) => c.notNull())
        // the day the licence was checked, "YYYY-MM-DD"
        .addColumn('verified_on', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('lawyer_licences_lawyer').on('lawyer_licences').columns(['lawyer_id', 'id']).execute()

      await db.schema.alterTable('withdrawals').addColumn('decided_at', 'bigint').execute()
      await db.schema.alterTable('withdrawals').addColumn('decided_by', 'integer').execute()
      await addColumns(db, 'withdrawals', [
        ['transfer_ref', 'text', true],
        ['reason', 'text', true],
      ])
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

      // a separate flag: status 0 is a cancelled account, with its own uniqueness rules
      await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute()

      await db.schema.alterTable('evaluations').addColumn('hidden_at', 'bigint').execute()
      await addColumns(db, 'evaluations', [['hidden_note', 'text', true]])

      for (const name of ['complaints', 'feedback', 'questions']) {
        await db.schema.alterTable(name).addColumn('handled_at', 'bigint').execute()
        await db.schema.alterTable(name).addColumn('handled_by', 'integer').execute()
        await addColumns(db, name, [['handled_note', 'text', true]])
      }
      await db.schema.alterTable('questions').addColumn('assigned_lawyer_id', 'integer').execute()
      await db.schema.alterTable('questions').addColumn('assigned_at', 'bigint').execute()
      await db.schema.createIndex('questions_assigned').on('questions').columns(['assigned_lawyer_id', 'id']).execute()

      if (dialect !== 'postgres') return
      // the operators' queues and a lawyer's matching requests follow these live
      for (const t of ['withdrawals', 'questions']) {
        await sql`create trigger ${sql.id(`${t}_changes`)} after insert or update or delete or truncate on ${sql.table(t)}
          for each statement execute function velmora_notify_change()`.execute(db)
      }
    },
  }
}
