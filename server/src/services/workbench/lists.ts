/**
 * How a workbench list is read: one page of rows and the number of rows in all from the same filtered query, the
 * filters on whether a moment (handled, hidden, verified …) has been recorded, and that moment as the answer
 * gives it.
 */
import type { ReferenceExpression, SelectQueryBuilder } from 'kysely'
import { pageWindow, type Counted, type Paging } from '../../domain/paging'

/**
 * One page of `base` shaped by `page` (its columns, joins and order) and the count of every row `base` finds;
 * both read at once.
 */
export async function readPage<DB, TB extends keyof DB, PDB, PTB extends keyof PDB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<PDB, PTB, O>,
  paging: Paging,
): Promise<Counted<O>> {
  const { limit, offset } = pageWindow(paging)
  const [rows, count] = await Promise.all([
    page(base).limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number }>,
  ])
  return { rows: rows as O[], total: Number(count.n) }
}

/** Which entries a filter keeps: those with the moment recorded (true), those without (false), or all (null). */
export type Recorded = boolean | null

/** The inboxes' filter: the open entries have no handling recorded yet, the handled ones have. */
export const HANDLED: Record<'all' | 'open' | 'handled', Recorded> = { all: null, open: false, handled: true }

/** Keeps the rows whose `column` (a moment, or a reference) is recorded or not, as `wanted` says. */
export function whereRecorded<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  column: ReferenceExpression<DB, TB>,
  wanted: Recorded,
): SelectQueryBuilder<DB, TB, O> {
  if (wanted === null) return q
  return q.where(column, wanted ? 'is not' : 'is', null as never)
}

/** A moment as the answer gives it: epoch ms, or null when it has not happened. */
export const msOrNull = (v: number | null): number | null => (v === null ? null : Number(v))
