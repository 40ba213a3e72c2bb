import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { DEMO_INVITE_CODE, DEMO_TELEPHONE } from './accounts'

/**
 * True when the database holds the demo account the development seed writes (its number and its invitation code,
 * whether active or cancelled): anyone who read the README can sign in as it, and it holds money. Production
 * refuses to start on such a database.
 */
export async function holdsDemoAccount(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', DEMO_TELEPHONE)
    .where('invite_code', '=', DEMO_INVITE_CODE)
    .executeTakeFirst()
  return row !== undefined
}

export const DEMO_DATA_IN_PRODUCTION =
  `the database holds the demo account (${DEMO_TELEPHONE}, its password is published): production refuses demo ` +
  'data; start production on its own database'
