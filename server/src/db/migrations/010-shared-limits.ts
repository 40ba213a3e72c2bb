import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '../database'

/**
 * State that every server process must share, so that several processes on one database keep one set of rules:
 * - rate_hits: the rate-limit counters, one row per bucket; a window opens with the first hit after the last one ended;
 * - sms_send_slots: the last moment a code was sent to a number (one code per number per minute, claimed atomically);
 * - start_checks: the row the start-up check writes to prove that the database takes writes.
 * And one evaluation per user per lawyer: older duplicates give way to the newest one.
 */
export function sharedLimits(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_hits')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rate_hits_expires').on('rate_hits').column('expires_at').execute()

      await db.schema
        .createTable('sms_send_slots')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('start_checks')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', 'bigint', (c) => c.notNull())
        .execute()

      await sql`delete from evaluations where id not in (select max(id) from evaluations group by user_id, lawyer_id)`.execute(
        db,
      )
      await db.schema
        .createIndex('evaluations_one_per_user')
        .on('evaluations')
        .columns(['user_id', 'lawyer_id'])
        .unique()
        .execute()
    },
  }
}
