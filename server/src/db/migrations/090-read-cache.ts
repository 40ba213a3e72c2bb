import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '../database'

/** The tables whose rows the cached hot reads are built from. */
const CACHED_TABLES = ['lawyers', 'lawyer_fields', 'pro_fields', 'banners', 'ticker_lines', 'settings']

/**
 * The directory in its default order reads listed lawyers by (sort, id): an index serves that order directly. On
 * PostgreSQL every committed write to a table the hot reads are built from notifies "velmora_changes" with the
 * table's name, so each server process on the database drops its cached answers at once.
 */
export function readCache(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('lawyers_listing').on('lawyers').columns(['status', 'sort', 'id']).execute()
      if (dialect !== 'postgres') return
      await sql`
        create or replace function velmora_notify_change() returns trigger language plpgsql as $$
        begin
          perform pg_notify('velmora_changes', tg_table_name);
          return null;
        end $$`.execute(db)
      for (const table of CACHED_TABLES) {
        await sql`create trigger ${sql.id(`${table}_changes`)} after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function velmora_notify_change()`.execute(db)
      }
    },
  }
}
