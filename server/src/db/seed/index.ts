import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { DialectName } from '../database'
import type { Database } from '../schema'
import { seedAccounts } from './accounts'
import { seedChat } from './chat'
import { seedHome } from './home'
import { seedLawyers } from './lawyers'
import { seedOrders } from './orders'
import { seedReference } from './reference'
import { seedStaff } from './staff'

export interface SeedContext {
  db: Kysely<Database>
  dialect: DialectName
  config: Config
  /** the time the seed writes as "now", epoch ms */
  now: number
}

/** One area's demo content. Modules run in this order, so later ones may read what earlier ones wrote. */
export type SeedModule = (ctx: SeedContext) => Promise<void>

/** Add an area's seed here (after the areas it builds on). */
export const seedModules: SeedModule[] = [
  seedReference,
  seedAccounts,
  seedLawyers,
  seedHome,
  seedOrders,
  seedChat,
  seedStaff,
]

const SEEDED_KEY = 'seed.done_at'

/** Seeds the demo content once, on a database that was never seeded. Returns true when it ran. */
export async function seedIfEmpty(ctx: Omit<SeedContext, 'db'> & { db: Kysely<Database> }): Promise<boolean> {
  const done = await ctx.db.selectFrom('settings').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done) return false
  await ctx.db.transaction().execute(async (trx) => {
    for (const seed of seedModules) await seed({ ...ctx, db: trx })
    await trx
      .insertInto('settings')
      .values({ key: SEEDED_KEY, value: String(ctx.now) })
      .execute()
  })
  return true
}
