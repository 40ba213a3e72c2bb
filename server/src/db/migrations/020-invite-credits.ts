import { sql, type Kysely, type Migration } from 'kysely'

/**
 * One row per telephone number whose registration ever credited an inviter. A cancelled account keeps its
 * number here, so registering the same number again (with any invite code) earns nobody a second commission.
 * Commissions already paid are carried over from the statement, the first one per number.
 */
export function inviteCredits(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('invite_credits')
        .addColumn('telephone', 'text', (c) => c.primaryKey())
        .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await sql`
        insert into invite_credits (telephone, inviter_id, user_id, created_at)
        select u.telephone, w.user_id, u.id, w.created_at
        from wallet_lines w join users u on u.id = w.ref_id
        where w.kind = 'invite'
          and w.id = (
            select min(w2.id) from wallet_lines w2 join users u2 on u2.id = w2.ref_id
            where w2.kind = 'invite' and u2.telephone = u.telephone
          )`.execute(db)
    },
  }
}
