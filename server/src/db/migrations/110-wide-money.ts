import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../database'

/** Every column that holds an amount of money in fen. */
const MONEY_COLUMNS: Array<[table: string, column: string]> = [
  ['users', 'wallet_money'],
  ['users', 'case_money'],
  ['users', 'invite_money'],
  ['withdrawals', 'money'],
  ['wallet_lines', 'change_amount'],
  ['package_types', 'money'],
  ['package_categories', 'price'],
  ['service_orders', 'order_amount'],
  ['payment_records', 'amount'],
]

/**
 * Money columns wide enough for any amount the forms take: PostgreSQL's integer ends at 2^31 − 1 fen
 * (21,474,836.47 yuan), and a larger value was refused by the database as an error. SQLite's integers are 64-bit
 * already.
 */
export function wideMoney(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return
      for (const [table, column] of MONEY_COLUMNS) {
        await db.schema
          .alterTable(table)
          .alterColumn(column, (c) => c.setDataType('bigint'))
          .execute()
      }
    },
  }
}
