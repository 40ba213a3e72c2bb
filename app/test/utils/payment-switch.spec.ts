/*
 * Checks that paymentOffered reads true, "true" and nonzero numbers, also as padded text, as on,
 * and reads zero, blanks, other words, NaN, null, undefined and objects as off.
 */
import { describe, expect, it } from 'vitest'
import { paymentOffered } from '../../src/utils/payment-switch'

describe('the payment switch', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [2, true],
    [' 2 ', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['0.0', false],
    ['', false],
    ['  ', false],
    [Number.NaN, false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j offers payment: %s', (hidden, offered) => {
    expect(paymentOffered(hidden)).toBe(offered)
  })
})
