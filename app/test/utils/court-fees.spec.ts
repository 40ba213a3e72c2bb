/*
 * Checks a fee calculator that reads an amount typed in 万元 as an exact decimal number of yuan and
 * then applies one of three banded schedules to it. The first block goes the whole way from typed
 * text to fee text. The second takes the band edges of each schedule and the reading of the amount
 * on their own. Fees and amounts are compared as text, so a binary rounding error anywhere on the
 * way would fail a row.
 */
import { describe, expect, it } from 'vitest'
import {
  add,
  amountInYuan,
  bandOf,
  courtFee,
  decimal,
  decimalText,
  feeSchedules,
  feeText,
  multiply,
  type FeeKind,
} from '../../src/utils/court-fees'

/**
 * The parsed amount goes to courtFee even when it is undefined, so the schedules themselves must
 * answer for unreadable input. The result order has to match the three fee columns of the table
 * below.
 */
const fees = (typed: string) => {
  const a = amountInYuan(typed)
  return [courtFee('acceptance', a), courtFee('preservation', a), courtFee('execution', a)].map(feeText)
}
/**
 * Goes through text so that callers can pass either a whole number or digits such as "10000.01"
 * without float arithmetic. The `!` holds only for text that decimal can read.
 */
const yuan = (n: number | string) => decimal(String(n))!

describe('court fees for an amount typed in 万元', () => {
  it.each([
    ['', '50', '30', '50'],
    ['0', '50', '30', '50'],
    ['0.5', '50', '70', '50'],
    ['1', '50', '120', '50'],
    // exact, where double precision gives 302.49999999999994 and 85.17499999999998
    ['1.2345', '108.625', '143.45', '85.175'],
    ['2.01', '302.5', '221', '201.5'],
    ['37.77', '6965.5', '2408.5', '5565.5'],
    ['0.0001', '50', '30', '50'],
    ['1.00001', '50.0025', '120.001', '50.0015'],
    ['10', '2300', '1020', '1400'],
    ['50', '8800', '3020', '7400'],
    // preservation reaches its cap of 5000 yuan at 89.6万 and stays there
    ['89.6', '12760', '5000', '11360'],
    ['89.61', '12761', '5000', '11361'],
    ['100', '13800', '5000', '12400'],
    ['500', '46800', '5000', '52400'],
    ['600', '53800', '5000', '57400'],
    ['1000', '81800', '5000', '77400'],
    ['1500', '111800', '5000', '82400'],
    ['3000', '191800', '5000', '97400'],
    // not a number: every schedule takes its first formula
    ['.', '50', '30', '50'],
    ['1.2.3', '50', '30', '50'],
    ['0x10', '50', '30', '50'],
  ])('%s万 costs acceptance %s, preservation %s, execution %s', (typed, acceptance, preservation, execution) => {
    expect(fees(typed)).toEqual([acceptance, preservation, execution])
  })

  it('keeps the uncapped preservation formula just below the cap', () => {
    // Around here the fee grows by 5 yuan per 1000 yuan: 895000 gives 4995 and 896000 exactly
    // 5000. Without the cap 896100 would give 5000.5, so the last row shows the cap at work.
    expect(feeText(courtFee('preservation', yuan(895000)))).toBe('4995')
    expect(feeText(courtFee('preservation', yuan(896000)))).toBe('5000')
    expect(feeText(courtFee('preservation', yuan(896100)))).toBe('5000')
  })
})

describe('the schedules', () => {
  it.each(Object.keys(feeSchedules) as FeeKind[])(
    '%s: a threshold belongs to the band below, and both bands agree there exactly',
    (kind) => {
      const { thresholds, formulas } = feeSchedules[kind]
      expect(formulas).toHaveLength(thresholds.length + 1)
      thresholds.forEach((t, i) => {
        expect(bandOf(thresholds, yuan(t))).toBe(i)
        expect(bandOf(thresholds, yuan(`${t}.01`))).toBe(i + 1)
        // Works out a band's formula directly, because courtFee would pick just one band at the
        // threshold. For acceptance at 10000 the upper band gives 0.025 × 10000 − 200 = 50, the
        // same as the flat 50 below it.
        const at = (band: number) => decimalText(add(multiply(formulas[band]!.rate, yuan(t)), formulas[band]!.offset))
        expect(at(i + 1)).toBe(at(i))
      })
    },
  )

  it.each([
    ['acceptance', 5000000, '46800'],
    ['acceptance', 10000000, '81800'],
    ['execution', 5000000, '52400'],
    ['execution', 10000000, '77400'],
    ['acceptance', 10000, '50'],
    ['execution', 500000, '7400'],
    ['preservation', 1000, '30'],
    ['preservation', 100000, '1020'],
  ] as const)('%s at the threshold %s is %s', (kind, amount, fee) => {
    expect(feeText(courtFee(kind, yuan(amount)))).toBe(fee)
  })

  it.each([
    ['', '0'],
    ['  ', '0'],
    ['10', '100000'],
    ['1.', '10000'],
    ['.5', '5000'],
    ['2.01', '20100'],
    ['0.00001', '0.1'],
    ['12345678901234.5678', '123456789012345678'],
  ])('reads %j as exactly %s yuan', (typed, text) => {
    // The last row has 18 digits, more than a double can hold exactly, so it passes only if the
    // digits never go through a Number.
    expect(decimalText(amountInYuan(typed)!)).toBe(text)
  })

  it.each(['abc', 'Infinity', '0x1', '1,5', '-'])('reads %j as no number', (typed) => {
    expect(amountInYuan(typed)).toBeUndefined()
  })
})
