/**
 * The figures page: per China-time day, new users, published cases, service orders, the money paid in (completed
 * payments) and paid out (withdrawals marked paid); and the cases by their state now. A small platform's numbers
 * fit in memory for a range of at most a year, so each series is one read, counted here, alike on both databases.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { CASE_STATUS_TEXT } from '../../domain/cases'
import { ORDER_STATUS } from '../../domain/flows'
import { chinaDay, dayRange } from './days'
import { WITHDRAWAL_STATUS } from '../../domain/states'

/**
 * One day's line in the figures; a day on which nothing happened is present with zeros.
 */
export interface DayFigures {
  day: string
  users: number
  cases: number
  /**
   * orders created that day, without those still awaiting payment
   */
  orders: number
  /** fen */
  paid_in: number
  /**
   * counted on the day the withdrawal was decided, not the day it was asked for
   */
  paid_out: number
}

/**
 * `days` covers the requested range, while `cases_by_status` and `totals` are taken over the whole
 * tables, whatever the range. The sum of the days therefore need not equal the totals.
 */
export interface Figures {
  days: DayFigures[]
  cases_by_status: Array<{ status: number; name: string; count: number }>
  totals: { users: number; cases: number; orders: number; paid_in: number; paid_out: number; pending_out: number }
}

export async function figures(db: Kysely<Database>, from: string, to: string): Promise<Figures> {
  // An invalid range is refused here, before any query runs. The range is half-open: `start` is
  // included and `end`, the midnight after the last day, is not, so a row at exactly that midnight
  // belongs to the next day.
  const { start, end, days: range } = dayRange(from, to)
  // The names on the left follow the order of the queries. Several results have the same row type,
  // so the compiler would not notice if two of them were swapped.
  const [users, cases, orders, payments, payouts, byStatus, totals] = await Promise.all([
    db
      .selectFrom('users')
      .select('created_at as t')
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('bill_cases')
      .select('created_at as t')
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('service_orders')
      .select('created_at as t')
      .where('order_status', '<>', ORDER_STATUS.awaitingPayment)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('payment_records')
      .select(['created_at as t', 'amount'])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['decided_at as t', 'money'])
      .where('status', '=', WITHDRAWAL_STATUS.paid)
      .where('decided_at', '>=', start)
      .where('decided_at', '<', end)
      .execute(),
    db
      .selectFrom('bill_cases')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .execute(),
    Promise.all([
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('bill_cases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('service_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_status', '<>', ORDER_STATUS.awaitingPayment)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('payment_records')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.sum<number>('money').as('n'))
        .where('status', '=', WITHDRAWAL_STATUS.paid)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.sum<number>('money').as('n'))
        .where('status', '=', WITHDRAWAL_STATUS.pending)
        .executeTakeFirstOrThrow(),
    ]),
  ])
  // Filling in every day first gives quiet days their zeros, and since a Map keeps insertion
  // order, the result comes out in date order without sorting.
  const days = new Map<string, DayFigures>()
  for (const day of range) {
    days.set(day, { day, users: 0, cases: 0, orders: 0, paid_in: 0, paid_out: 0 })
  }
  const count = (rows: Array<{ t: number | null }>, field: 'users' | 'cases' | 'orders') => {
    for (const r of rows) {
      // The day is the one in China time: a row created at 16:00 UTC falls on the following day
      // there. A null time, or a day outside the range, is skipped.
      const d = r.t === null ? undefined : days.get(chinaDay(Number(r.t)))
      if (d) d[field]++
    }
  }
  count(users, 'users')
  count(cases, 'cases')
  count(orders, 'orders')
  // Number() comes before the addition because a driver may return an amount as a string, and +=
  // would then join texts instead of adding.
  for (const p of payments) {
    const d = days.get(chinaDay(Number(p.t)))
    if (d) d.paid_in += Number(p.amount)
  }
  for (const w of payouts) {
    const d = w.t === null ? undefined : days.get(chinaDay(Number(w.t)))
    if (d) d.paid_out += Number(w.money)
  }
  // The order again follows the queries of the inner Promise.all.
  const [u, c, o, pin, pout, pending] = totals
  // The states come from CASE_STATUS_TEXT, so one without cases appears with 0, and a stored state
  // missing from that table is left out. Its keys are strings and are converted to match the
  // numeric column. A sum over no rows is null, hence the 0 for the money totals.
  return {
    days: [...days.values()],
    cases_by_status: Object.entries(CASE_STATUS_TEXT).map(([status, name]) => ({
      status: Number(status),
      name,
      count: Number(byStatus.find((r) => r.status === Number(status))?.n ?? 0),
    })),
    totals: {
      users: Number(u.n),
      cases: Number(c.n),
      orders: Number(o.n),
      paid_in: Number(pin.n ?? 0),
      paid_out: Number(pout.n ?? 0),
      pending_out: Number(pending.n ?? 0),
    },
  }
}
