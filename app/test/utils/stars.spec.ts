/*
 * Checks that starsOf rounds a score, keeps it within 0 to 5, and gives 0 for non-numbers.
 */
import { describe, expect, it } from 'vitest'
import { starsOf } from '../../src/utils/stars'

describe('the stars of a score', () => {
  it.each([
    [5, 5],
    ['3', 3],
    [4.6, 5],
    [9, 5],
    [-1, 0],
    ['', 0],
    [undefined, 0],
    ['很好', 0],
  ])('%s fills %i stars', (score, stars) => {
    expect(starsOf(score)).toBe(stars)
  })
})
