/*
 * Checks three independent helpers: an amount written out in Chinese capital numerals, a timestamp
 * as a local date, and a timestamp as a count of UTC days.
 */
import { describe, expect, it } from 'vitest'
import { convertCurrency, dayNumber, formatData } from '../../src/utils/util'

describe('convertCurrency', () => {
  it.each([
    [10, '壹拾元整'],
    [10000, '壹万元整'],
    [100000, '壹拾万元整'],
    [1000001, '壹佰万零壹元整'],
    [10010000, '壹仟零壹万元整'],
    [100000000, '壹亿元整'],
    [123456789, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元整'],
    [20005.07, '贰万零伍元柒分'],
    [1000.5, '壹仟元伍角'],
    [0.5, '伍角'],
    [1.005 * 10000, '壹万零肆拾玖元玖角玖分玖毫玖厘'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    [1e15, ''],
    [0, ''],
    [0.00001, '零元整'],
    [NaN, '零元整'],
  ])('writes %s as %j', (amount, text) => {
    // The fraction is cut after four digits, not rounded: 1.005 * 10000 comes out just under 10050
    // and is written as 10049.9999. The largest amount written here has fifteen digits; 1e15 gives
    // an empty text.
    expect(convertCurrency(amount)).toBe(text)
  })

  it.each([
    ['a negative amount', -15, ''],
    ['negative infinity', -Infinity, ''],
    ['an amount whose shortest text needs an exponent', 5e-7, '零元整'],
    ['the smallest positive number', Number.MIN_VALUE, '零元整'],
    ['an amount with a fifth fraction digit', 3.00009, '叁元'],
  ])('writes %s (%s) as %j', (_what, amount, text) => {
    // JavaScript writes 5e-7 with an exponent, so digits taken straight from its text would be
    // wrong.
    expect(convertCurrency(amount)).toBe(text)
  })
})

describe('formatData', () => {
  it.each([
    [new Date(2024, 2, 5, 15, 30).getTime(), '2024-3-5'],
    [new Date(2023, 11, 25).getTime(), '2023-12-25'],
    [new Date(2024, 0, 1, 0, 0, 0, 0).getTime(), '2024-1-1'],
  ])('formats %i as %s in local time', (ms, text) => {
    // The inputs are built with the local Date constructor, so the rows hold in any time zone.
    // Month index 2 is March, written without a leading zero.
    expect(formatData(ms)).toBe(text)
  })
})

describe('dayNumber', () => {
  it.each([
    [0, 0],
    [86399999, 0],
    [86400000, 1],
    [Date.UTC(2026, 11, 23, 23, 59, 59), 20810],
    [Date.UTC(2026, 11, 24, 0, 0, 0), 20811],
  ])('counts whole UTC days at %i ms as %i', (ms, day) => {
    // A day is 86400000 ms, and the part day is dropped: the last second of 23 December 2026 is
    // still day 20810, midnight is 20811.
    expect(dayNumber(ms)).toBe(day)
  })
})
