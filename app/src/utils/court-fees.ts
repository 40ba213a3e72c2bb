/**
 * Court fees for an amount in dispute, from the national graduated schedules. Each schedule is a list of
 * ascending thresholds and one more formula than thresholds (rate × amount + offset, in yuan); a threshold
 * belongs to the band below it. Pure: no screen, no platform.
 *
 * Amounts and fees are exact decimals: the typed amount is read digit by digit and every product and sum is
 * worked out exactly, so 2.01万 is 20100 yuan (not 20099.999999999996) and its acceptance fee is 302.5.
 */

/** An exact decimal number: `units` × 10^−`scale`. */
export interface Decimal {
  readonly units: bigint
  /** Digits after the point; never negative. */
  readonly scale: number
}

const TEN = 10n
const pow10 = (n: number): bigint => TEN ** BigInt(n)

/** Plain decimals only ("12", "1.5", ".5", "1.", "-3", "2e4"); undefined for anything else (hex, "Infinity"). */
export function decimal(text: string): Decimal | undefined {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i.exec(text.trim())
  if (!m) return undefined
  const [, sign, whole = '', fraction = '', exponent] = m
  if (whole === '' && fraction === '') return undefined
  let units = BigInt((whole || '0') + fraction)
  if (sign === '-') units = -units
  let scale = fraction.length - Number(exponent ?? 0)
  if (scale < 0) {
    units *= pow10(-scale)
    scale = 0
  }
  return { units, scale }
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * pow10(scale - d.scale)
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: atScale(a, scale) + atScale(b, scale), scale }
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** −1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale)
  const x = atScale(a, scale)
  const y = atScale(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

/** The shortest text of the exact value: no exponent, no trailing zeros after the point (50, 108.625, 0.5). */
export function decimalText(d: Decimal): string {
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0')
  const whole = digits.slice(0, digits.length - d.scale)
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && text !== '0' ? `-${text}` : text
}

const exact = (n: number | string): Decimal => decimal(String(n))!

/** rate × A + offset */
export interface FeeFormula {
  rate: Decimal
  offset: Decimal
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

const f = (rate: string, offset: number): FeeFormula => ({ rate: exact(rate), offset: exact(offset) })

export const feeSchedules: Readonly<Record<FeeKind, FeeSchedule>> = {
  // 受理费
  acceptance: {
    thresholds: [10000, 100000, 200000, 500000, 1000000, 2000000, 5000000, 10000000, 20000000],
    formulas: [
      f('0', 50),
      f('0.025', -200),
      f('0.02', 300),
      f('0.015', 1300),
      f('0.01', 3800),
      f('0.009', 4800),
      f('0.008', 6800),
      f('0.007', 11800),
      f('0.006', 21800),
      f('0.005', 41800),
    ],
  },
  // 保全费: property preservation never costs more than 5000 yuan in all
  preservation: {
    thresholds: [1000, 100000],
    formulas: [f('0', 30), f('0.01', 20), f('0.005', 520)],
    cap: 5000,
  },
  // 执行费
  execution: {
    thresholds: [10000, 500000, 5000000, 10000000],
    formulas: [f('0', 50), f('0.015', -100), f('0.01', 2400), f('0.005', 27400), f('0.001', 67400)],
  },
}

/** The highest preservation fee, as the screen tells the user. */
export const PRESERVATION_FEE_CAP = feeSchedules.preservation.cap!

/**
 * The index of the formula for `amount`: the first band when it is at most the first threshold, the last when it
 * is above the last, otherwise the band whose upper threshold is the first one not below it. An amount that is
 * not a number (undefined) matches no comparison and takes the first band.
 */
export function bandOf(thresholds: readonly number[], amount: Decimal | undefined): number {
  if (!amount) return 0
  const last = thresholds.length - 1
  if (compare(amount, exact(thresholds[0]!)) < 0) return 0
  if (compare(amount, exact(thresholds[last]!)) > 0) return last + 1
  return thresholds.findIndex((t) => compare(exact(t), amount) >= 0)
}

/** The exact fee of kind `kind` for an amount in yuan, capped where the law caps it. */
export function courtFee(kind: FeeKind, amount: Decimal | undefined): Decimal {
  const schedule = feeSchedules[kind]
  const { rate, offset } = schedule.formulas[bandOf(schedule.thresholds, amount)]!
  const fee = rate.units === 0n || !amount ? offset : add(multiply(rate, amount), offset)
  return schedule.cap !== undefined && compare(fee, exact(schedule.cap)) > 0 ? exact(schedule.cap) : fee
}

/**
 * The amount in yuan that a typed amount in 万元 stands for, exactly: empty text is 0, a plain decimal is
 * multiplied by 10000, anything else is not a number (undefined).
 */
export function amountInYuan(text: string): Decimal | undefined {
  const t = text.trim()
  if (t === '') return { units: 0n, scale: 0 }
  const typed = decimal(t)
  return typed && multiply(typed, exact(10000))
}

/** A fee as the shortest decimal text of its exact value: 50, 2300, 108.625; no rounding, no separators. */
export function feeText(fee: Decimal): string {
  return decimalText(fee)
}

/** The amount as the capitals want it: the number whose shortest text is the exact amount's; NaN for none. */
export function amountNumber(amount: Decimal | undefined): number {
  return amount ? Number(decimalText(amount)) : NaN
}
