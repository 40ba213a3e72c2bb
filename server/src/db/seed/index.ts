import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { DialectName } from '../database'
import type { Database } from '../schema'
import { seedAccounts } from './accounts'
import { seedChat } from './chat'
import { seedHome } from './home'
import { seedLawyers } from './lawyers'
import { seedLicences } from './licences'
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

/** What every database starts with, production included (no account, no money, nothing made up). */
export const referenceModules: SeedModule[] = [seedReference]

/**
 * The demo content, seeded only outside production: the demo account with its published password and its money,
 * made-up lawyers, orders and conversations. Add an area's demo seed here (after the areas it builds on).
 */
export const seedModules: SeedModule[] = [
  seedAccounts,
  seedLawyers,
  seedHome,
  seedOrders,
  seedChat,
  seedStaff,
  seedLicences,
]

const SEEDED_KEY = 'seed.done_at'

/**
 * Seeds a database that was never seeded, once: the reference content, and outside production the demo content
 * too. Returns true when it ran.
 */
export async function seedIfEmpty(ctx: Omit<SeedContext, 'db'> & { db: Kysely<Database> }): Promise<boolean> {
  const done = await ctx.db.selectFrom('settings').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done) return false
  await ctx.db.transaction().execute(async (trx) => {
    const modules = ctx.config.production ? referenceModules : [...referenceModules, ...seedModules]
    for (const seed of modules) await seed({ ...ctx, db: trx })
    await trx
      .insertInto('settings')
      .values({ key: SEEDED_KEY, value: String(ctx.now) })
      .execute()
  })
  return true
}
