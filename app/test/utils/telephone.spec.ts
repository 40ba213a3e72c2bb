/*
 * Runs each number through two patterns that accept eleven digits with a known prefix, optionally
 * after a single trunk zero. In the table they part ways only on 16x and 19x numbers, some of
 * which the full pattern takes and the short one turns down.
 */
import { describe, expect, it } from 'vitest'
import { fullTelephonePattern, shortTelephonePattern } from '../../src/utils/telephone'

describe('the telephone patterns', () => {
  it.each([
    // number, full pattern, short pattern
    ['13812345678', true, true],
    ['13012345678', true, true],
    ['14512345678', true, true],
    ['14712345678', true, true],
    ['14612345678', false, false],
    ['15012345678', true, true],
    ['15312345678', true, true],
    ['15412345678', false, false],
    ['15512345678', true, true],
    ['15912345678', true, true],
    ['16012345678', true, false],
    ['16112345678', true, false],
    ['16212345678', false, false],
    ['16312345678', true, false],
    ['16412345678', false, false],
    ['16612345678', true, false],
    ['16812345678', true, false],
    ['16912345678', false, false],
    ['17012345678', true, true],
    ['17212345678', false, false],
    ['17312345678', true, true],
    ['17412345678', false, false],
    ['17812345678', true, true],
    ['17912345678', false, false],
    ['18012345678', true, true],
    ['18912345678', true, true],
    ['19012345678', true, false],
    ['19912345678', true, false],
    ['12012345678', false, false],
    // a trunk zero makes twelve digits; two zeros or a zero with ten digits do not pass
    ['013812345678', true, true],
    ['019912345678', true, false],
    ['0013812345678', false, false],
    ['01381234567', false, false],
    // length, country code, separators, letters
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['+8613812345678', false, false],
    ['8613812345678', false, false],
    ['138 1234 5678', false, false],
    ['138-1234-5678', false, false],
    [' 13812345678', false, false],
    ['13812345678 ', false, false],
    ['1381234567a', false, false],
    ['', false, false],
  ])('%s: full %s, short %s', (number, full, short) => {
    // The same pattern objects are used for row after row, so they must not carry the g or y flag:
    // `test` would then start from the lastIndex of the previous match.
    expect(fullTelephonePattern.test(number)).toBe(full)
    expect(shortTelephonePattern.test(number)).toBe(short)
  })

  it('rejects a valid number followed by a line break (the whole field must match)', () => {
    // In JavaScript `$` without the m flag matches only at the very end, so a trailing line break
    // fails. With the m flag the second text would pass on its first line.
    expect(fullTelephonePattern.test('13812345678\n')).toBe(false)
    expect(shortTelephonePattern.test('13812345678\n1')).toBe(false)
  })
})
