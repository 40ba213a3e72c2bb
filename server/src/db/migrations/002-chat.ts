import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '../database'

/** Ids of users start here; lawyers are numbered from 1 and stay far below it. */
export const FIRST_USER_ID = 1_000_000

/**
 * Keeps user ids and lawyer ids apart. The chat screen names the other party by a bare id (chatInfo's chat_uid,
 * a message's send_id): with the two numbered from 1, the demo user 1 and lawyer 1 were the same "id", so the
 * user's conversation with that lawyer read as the customer-service record and the lawyer's messages as the
 * user's own. From here on new users are numbered from FIRST_USER_ID.
 */
export function separateUserIds(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const floor = FIRST_USER_ID - 1
      if (dialect === 'postgres') {
        await sql`select setval(pg_get_serial_sequence('users', 'id'), greatest(${sql.lit(floor)}, (select coalesce(max(id), 0) from users)))`.execute(
          db,
        )
      } else {
        // AUTOINCREMENT keeps its high-water mark in sqlite_sequence
        await sql`update sqlite_sequence set seq = max(seq, ${sql.lit(floor)}) where name = 'users'`.execute(db)
        await sql`insert into sqlite_sequence (name, seq) select 'users', ${sql.lit(floor)} where not exists (select 1 from sqlite_sequence where name = 'users')`.execute(
          db,
        )
      }
    },
  }
}
