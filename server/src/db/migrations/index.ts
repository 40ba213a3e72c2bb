import { Migrator, type Kysely, type Migration } from 'kysely'
import type { Db, DialectName } from '../database'
import { initialSchema } from './001-initial'
import { separateUserIds } from './002-chat'
import { sharedLimits } from './010-shared-limits'
import { inviteCredits } from './020-invite-credits'
import { readCache } from './090-read-cache'
import { workbench } from './100-workbench'
import { operators } from './101-operators'
import { wideMoney } from './110-wide-money'

/** Every migration, in order; each gets the dialect so that it can pick portable column types. */
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
    '002_chat': separateUserIds(dialect),
    '010_shared_limits': sharedLimits(dialect),
    '020_invite_credits': inviteCredits(),
    '090_read_cache': readCache(dialect),
    '100_workbench': workbench(dialect),
    '101_operators': operators(dialect),
    '110_wide_money': wideMoney(dialect),
  }
}

/** Brings the database to the latest schema; throws when a migration fails. */
export async function migrateToLatest(database: Pick<Db, 'db' | 'dialect' | 'pgSchema'>): Promise<void> {
  const migrator = new Migrator({
    db: database.db as Kysely<any>,
    provider: { getMigrations: async () => migrationsFor(database.dialect) },
    // migrations are numbered in ranges that are written side by side: a database may already hold a later number
    // when an earlier one arrives, and each migration stands on its own, so run the missing ones in any order
    allowUnorderedMigrations: true,
    // name the schema, or the migrator may find its tables in another schema of the same database
    ...(database.pgSchema ? { migrationTableSchema: database.pgSchema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(
      `migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    )
  }
}
