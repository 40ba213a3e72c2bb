import { sql } from 'kysely'
import type { Db } from './database'
import { DatabaseStartError, databaseCause } from './errors'
import { migrateToLatest } from './migrations/index'

async function step(what: string, database: Db, work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch (err) {
    throw new DatabaseStartError(`the database cannot be ${what} (${database.location}): ${databaseCause(err)}`)
  }
}

/**
 * Makes sure at start that the database can be opened, brought to the latest schema and written (a committed
 * write of one row), so that a read-only file, a full disk or a stopped PostgreSQL is reported now with its
 * cause, not found by the first request that writes.
 */
export async function prepareDatabase(database: Db, now: number): Promise<void> {
  await step('opened', database, () => sql`select 1`.execute(database.db))
  await step('migrated', database, () => migrateToLatest(database))
  await step('written', database, () =>
    database.db
      .insertInto('start_checks')
      .values({ id: 1, checked_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: now }))
      .execute(),
  )
}
