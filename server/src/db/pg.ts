import { createRequire } from 'node:module'
import type Pg from 'pg'

let loaded: typeof Pg | undefined

/**
 * The PostgreSQL driver, loaded the first time the server works on PostgreSQL: on SQLite, loading it would only
 * lengthen the start.
 */
export function loadPg(): typeof Pg {
  if (!loaded) {
    loaded = createRequire(import.meta.url)('pg') as typeof Pg
    // bigint (int8) and count(*) arrive from pg as text; our values (epoch ms, fen) fit a double exactly
    loaded.types.setTypeParser(20, (value: string) => Number(value))
  }
  return loaded
}
