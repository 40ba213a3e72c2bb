/**
 * Court fees for an amount in dispute, from the national graduated schedules. Each schedule is a list of
 * ascending thresholds and one more formula than thresholds (rate × amount + offset, in yuan); a threshold
 * belongs to the band below it. Pure: no screen, no platform.
 */

/** rate × A + offset */
export interface FeeFormula {
  rate: number
  offset: number
}

export interface FeeSchedule {
  /** Ascending amounts in yuan. */
  thresholds: readonly number[]
  /** One more than `thresholds`: formulas[0] up to thresholds[0], formulas[i] above thresholds[i − 1]. */
  formulas: readonly FeeFormula[]
  /** The most the fee can ever be, when the law fixes one. */
  cap?: number
}

export type FeeKind = 'acceptance' | 'preservation' | 'execution'

const f = (rate: number, offset: number): FeeFormula => ({ rate, offset })

export const feeSchedules: Readonly<Record<FeeKind, FeeSchedule>> = {
  // 受理费
  acceptance: {
    thresholds: [10000, 100000, 200000, 500000, 1000000, 2000000, 5000000, 10000000, 20000000],
    formulas: [
      f(0, 50),
      f(0.025, -200),
      f(0.02, 300),
      f(0.015, 1300),
      f(0.01, 3800),
      f(0.009, 4800),
      f(0.008, 6800),
      f(0.007, 11800),
      f(0.006, 21800),
      f(0.005, 41800),
    ],
  },
  // 保全费: property preservation never costs more than 5000 yuan in all
  preservation: {
    thresholds: [1000, 100000],
    formulas: [f(0, 30), f(0.01, 20), f(0.005, 520)],
    cap: 5000,
  },
  // 执行费
  execution: {
    thresholds: [10000, 500000, 5000000, 10000000],
    formulas: [f(0, 50), f(0.015, -100), f(0.01, 2400), f(0.005, 27400), f(0.001, 67400)],
  },
}

/** The highest preservation fee, as the screen tells the user. */
export const PRESERVATION_FEE_CAP = feeSchedules.preservation.cap!

/**
 * The index of the formula for `amount`: the first band when it is at most the first threshold, the last when it
 * is above the last, otherwise the band whose upper threshold is the first one not below it. An amount that is
 * not a number matches no comparison and takes the first band.
 */
export function bandOf(thresholds: readonly number[], amount: number): number {
  if (amount < thresholds[0]!) return 0
  const last = thresholds.length - 1
  if (amount > thresholds[last]!) return last + 1
  const j = thresholds.findIndex((t) => !(t < amount))
  return j < 0 ? 0 : j
}

/** The fee of kind `kind` for an amount in yuan, in double precision, capped where the law caps it. */
export function courtFee(kind: FeeKind, amount: number): number {
  const schedule = feeSchedules[kind]
  const { rate, offset } = schedule.formulas[bandOf(schedule.thresholds, amount)]!
  const fee = rate === 0 ? offset : rate * amount + offset
  return schedule.cap !== undefined && fee > schedule.cap ? schedule.cap : fee
}

/**
 * The amount in yuan that a typed amount in 万元 stands for: empty text is 0, anything else is read as a decimal
 * number (NaN when it is none) and multiplied by 10000.
 */
export function amountInYuan(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  // Number() would also read hex, binary and "Infinity"; only plain decimals are amounts
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return NaN
  return Number(t) * 10000
}

/** A fee as the shortest decimal text of its value: 50, 2300, 108.625; no rounding, no separators. */
export function feeText(fee: number): string {
  return String(fee)
}
