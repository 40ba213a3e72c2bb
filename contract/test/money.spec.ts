/*
 * Pins the conversions between yuan amounts and whole fen, and the filter on typed amounts, with
 * tables of input and expected result. Two further tests tie the functions together: yuanToFen
 * must read back what fenToYuan writes, and must accept what amountInput keeps.
 */
import { describe, expect, it } from 'vitest'
import { amountInput, fenToYuan, yuanToFen } from '../src/money'

describe('yuan to fen', () => {
  it.each([
    ['5', 500],
    ['5.', 500],
    ['5.5', 550],
    ['5.05', 505],
    [' 12.30 ', 1230],
    ['0.01', 1],
    ['0', 0],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
    [12.34, 1234],
    [0.1 + 0.2, null],
    [5, 500],
  ] as const)('reads %j as %j fen', (value, fen) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused with null, not rounded
    // to 30.
    expect(yuanToFen(value)).toBe(fen)
  })

  it.each([
    ['5.555'],
    ['.5'],
    ['-1'],
    ['1e3'],
    ['1,000'],
    [''],
    ['abc'],
    ['1234567890'],
    [Number.NaN],
    [Infinity],
    [null],
    [undefined],
    [{}],
  ])('refuses %j', (value) => {
    expect(yuanToFen(value)).toBeNull()
  })
})

describe('fen to yuan', () => {
  it.each([
    [128850, '1288.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-1205, '-12.05'],
    [100.9, '1.00'],
  ])('writes %d fen as %s', (fen, text) => {
    // A fraction of a fen is dropped, not rounded: 100.9 gives 1.00, not 1.01.
    expect(fenToYuan(fen)).toBe(text)
  })

  it('reads back what it writes', () => {
    // Negative amounts stay out of this list: fenToYuan writes them, but yuanToFen refuses a minus
    // sign.
    for (const fen of [0, 1, 99, 100, 12345, 99_999_999_999]) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })
})

describe('the amount entry', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['abc', ''],
    ['.5', '0.5'],
    ['005', '5'],
    ['5.', '5.'],
    ['¥ 3,50', '350'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept)
  })

  // what the user sees in the entry is what goes: a text the app keeps must be one the server reads
  it('keeps only texts the server reads as an amount', () => {
    // Each entry has a digit or a dot; "abc" would be kept as an empty text, which yuanToFen
    // refuses.
    const typed = ['5.', '0.', '.', '..5', '1.2.3', '12.345', '0005.50', '.05', '3.1', 'x9y.8z7', '100']
    for (const t of typed) {
      const kept = amountInput(t)
      expect(yuanToFen(kept), `${t} kept as ${kept}`).not.toBeNull()
    }
  })
})
