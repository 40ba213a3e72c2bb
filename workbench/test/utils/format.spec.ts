import { describe, expect, it } from 'vitest'
import { sumYuan } from '../../src/utils/format'

describe('the sum of yuan texts', () => {
  it.each([
    ['nothing', [], '0.00'],
    ['two dimes', ['0.10', '0.20'], '0.30'],
    ['amounts whose fen carry into a whole yuan', ['1288.50', '0.05', '11.45'], '1300.00'],
    // a binary sum of these lands a fraction of a fen off; a sum in fen lands on it
    ['ten thousand payments of one fen', Array.from({ length: 10_000 }, () => '0.01'), '100.00'],
  ])('adds %s', (_, amounts, total) => {
    expect(sumYuan(amounts)).toBe(total)
  })
})
