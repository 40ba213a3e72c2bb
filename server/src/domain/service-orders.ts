import { randomInt } from 'node:crypto'
import { chinaTime } from '../util/format'

/**
 * What a service order costs, in fen: its category's own price where it has one, else its package's. Decided here
 * and only here, whoever records the order (a payment, a submission where payment is not offered, the demo seed).
 */
export function servicePrice(pkg: { money: number }, category: { price: number | null }): number {
  return category.price ?? pkg.money
}

/** "S" + China-time date and time + six random digits: readable, sortable, unique in practice. */
export function serviceOrderNo(now: number): string {
  const t = chinaTime(now)
  return `S${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}${String(randomInt(1_000_000)).padStart(6, '0')}`
}
