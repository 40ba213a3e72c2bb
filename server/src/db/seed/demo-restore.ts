import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { Database } from '../schema'
import { hashPassword } from '../../domain/passwords'
import { DEMO_PASSWORD, DEMO_TELEPHONE } from './accounts'
import { USER_STATUS } from '../../domain/states'

/**
 * Development only: brings back the demo account (13800138000 / demo1234) when a tester cancelled it, so the demo
 * the README promises cannot be broken for good. The cancelled row itself comes back, with its wallet, orders and
 * history and the demo password; nothing happens when another account holds the number now, when the demo was
 * never seeded, or in production, where a cancelled account stays cancelled.
 */
export async function restoreDemoAccount(db: Kysely<Database>, config: Pick<Config, 'production'>): Promise<boolean> {
  if (config.production) return false
  const active = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', DEMO_TELEPHONE)
    .where('status', '=', USER_STATUS.active)
    .executeTakeFirst()
  if (active) return false
  const cancelled = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', DEMO_TELEPHONE)
    .where('status', '=', USER_STATUS.cancelled)
    .orderBy('id', 'asc')
    .executeTakeFirst()
  if (!cancelled) return false
  await db
    .updateTable('users')
    .set({ status: USER_STATUS.active, cancelled_at: null, password_hash: await hashPassword(DEMO_PASSWORD) })
    .where('id', '=', cancelled.id)
    .execute()
  return true
}
