import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';
import { initialSchema } from './001-initial';

/** Every migration, in order; each gets the dialect so that it can pick portable column types. */
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
  };
}

/** Brings the database to the latest schema; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
