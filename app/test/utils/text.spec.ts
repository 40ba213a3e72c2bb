/*
 * Checks two ways of turning an API field of unknown type into text. `text` only converts, with
 * null and undefined becoming empty and blanks kept. `figureText` also trims, and a rule tells it
 * which placeholder stands for a missing figure and which zeros count as missing.
 */
import { describe, expect, it } from 'vitest'
import { figureText, NO_BALANCE, NO_FIGURE, text, type FigureRule } from '../../src/utils/text'

describe('a field as text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [' 王 ', ' 王 '],
    [12.5, '12.5'],
  ])('%j reads %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })
})

describe('a figure as a screen shows it', () => {
  // Without a `zero` entry a zero is an ordinary figure and is shown.
  const card: FigureRule = { missing: NO_FIGURE }
  // 'any' compares by value, so 0 and "0.00" both become the placeholder, while a text such as 面议
  // is no number and stays.
  const amount: FigureRule = { missing: NO_FIGURE, zero: 'any' }
  // 'number' goes by type: the number 0 becomes the placeholder, but the text "0.00" is shown as
  // it is.
  const balance: FigureRule = { missing: NO_BALANCE, zero: 'number' }
  it.each<{ what: string; value: unknown; rule: FigureRule; shown: string }>([
    { what: 'a missing figure', value: undefined, rule: card, shown: '---' },
    { what: 'a blank figure', value: '  ', rule: card, shown: '---' },
    { what: 'a figure with blanks around it', value: ' 12.50 ', rule: card, shown: '12.50' },
    { what: 'a zero where zeros are shown', value: 0, rule: card, shown: '0' },
    { what: 'the number 0 where any zero is missing', value: 0, rule: amount, shown: '---' },
    { what: 'the text "0.00" where any zero is missing', value: '0.00', rule: amount, shown: '---' },
    { what: 'a text that is no number', value: '面议', rule: amount, shown: '面议' },
    { what: 'the number 0 where only it is missing', value: 0, rule: balance, shown: '--' },
    { what: 'the text "0.00" where only the number 0 is missing', value: '0.00', rule: balance, shown: '0.00' },
    { what: 'an empty balance', value: '', rule: balance, shown: '--' },
    { what: 'a missing figure with no placeholder', value: null, rule: {}, shown: '' },
  ])('$what reads $shown', ({ value, rule, shown }) => {
    expect(figureText(value, rule)).toBe(shown)
  })
})
