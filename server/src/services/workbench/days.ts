/**
 * China-time calendar days, as the workbench's date filters, day totals and figures count them. China keeps no
 * summer time, so a day is always 24 hours from its midnight at +08:00.
 */
import { Refusal } from '../../domain/refusal'
import { chinaTime } from '../../util/format'

export const DAY_MS = 86_400_000

/** "YYYY-MM-DD" of an instant in China time. */
export function chinaDay(ms: number): string {
  const t = chinaTime(ms)
  return `${t.year}-${t.month}-${t.day}`
}

/** Start of a China-time day "YYYY-MM-DD", epoch ms. */
export function chinaDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`)
}

/** End of a China-time day (the start of the next one), epoch ms: a filter up to a day keeps what is before it. */
export function chinaDayEnd(day: string): number {
  return chinaDayStart(day) + DAY_MS
}

export interface DayRange {
  /** epoch ms, the first day's start */
  start: number
  /** epoch ms, the last day's end */
  end: number
  /** every day of the range, "YYYY-MM-DD", in order */
  days: string[]
}

/** The days from `from` to `to`, both included; refused when `to` comes before `from` or the range is over a year. */
export function dayRange(from: string, to: string): DayRange {
  const start = chinaDayStart(from)
  const end = chinaDayEnd(to)
  if (!(end > start) || end - start > 366 * DAY_MS) throw new Refusal('日期范围无效（最长一年）')
  const days: string[] = []
  for (let t = start; t < end; t += DAY_MS) days.push(chinaDay(t))
  return { start, end, days }
}
