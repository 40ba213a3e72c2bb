import { sql, type RawBuilder } from 'kysely'

/**
 * `column` contains `keyword` as typed: `%` and `_` match themselves. The escape character is named, since SQLite
 * has none by default.
 */
export function contains(column: string, keyword: string): RawBuilder<boolean> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
