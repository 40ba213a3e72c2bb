import { describe, expect, it } from 'vitest'
import { amountInYuan, bandOf, courtFee, feeSchedules, feeText, type FeeKind } from '../../src/utils/court-fees'

const fees = (typed: string) => {
  const a = amountInYuan(typed)
  return [courtFee('acceptance', a), courtFee('preservation', a), courtFee('execution', a)].map(feeText)
}

describe('court fees for an amount typed in 万元', () => {
  it.each([
    ['', '50', '30', '50'],
    ['0', '50', '30', '50'],
    ['0.5', '50', '70', '50'],
    ['1', '50', '120', '50'],
    ['1.2345', '108.625', '143.45', String(0.015 * 12345 - 100)],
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
    expect(courtFee('preservation', 895000)).toBe(4995)
    expect(courtFee('preservation', 896000)).toBe(5000)
    expect(courtFee('preservation', 896100)).toBe(5000)
  })
})

describe('the schedules', () => {
  it.each(Object.keys(feeSchedules) as FeeKind[])(
    '%s: a threshold belongs to the band below, and both bands agree there',
    (kind) => {
      const { thresholds, formulas } = feeSchedules[kind]
      expect(formulas).toHaveLength(thresholds.length + 1)
      thresholds.forEach((t, i) => {
        expect(bandOf(thresholds, t)).toBe(i)
        expect(bandOf(thresholds, t + 0.01)).toBe(i + 1)
        const below = formulas[i]!.rate * t + formulas[i]!.offset
        const above = formulas[i + 1]!.rate * t + formulas[i + 1]!.offset
        expect(above).toBeCloseTo(below, 6)
      })
    },
  )

  it.each([
    ['acceptance', 5000000, 46800],
    ['acceptance', 10000000, 81800],
    ['execution', 5000000, 52400],
    ['execution', 10000000, 77400],
    ['acceptance', 10000, 50],
    ['execution', 500000, 7400],
    ['preservation', 1000, 30],
    ['preservation', 100000, 1020],
  ] as const)('%s at the threshold %s is %s', (kind, amount, fee) => {
    expect(courtFee(kind, amount)).toBe(fee)
  })

  it.each([
    ['', 0],
    ['  ', 0],
    ['10', 100000],
    ['1.', 10000],
    ['.5', 5000],
    ['abc', NaN],
    ['Infinity', NaN],
  ])('reads %j as %s yuan', (typed, yuan) => {
    expect(amountInYuan(typed)).toBe(yuan)
  })
})
