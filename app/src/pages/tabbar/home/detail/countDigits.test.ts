/*
 * Checks the digit count of single numbers, then the sum over the bar's counts and the size
 * decision taken from that sum.
 */
import { describe, expect, it } from 'vitest'
import { countsLength, digitCount, hasLongCounts } from './countDigits'

describe('digitCount', () => {
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [678, 3],
    [12345, 5],
    [1_000_000, 7],
    [Number.NaN, 0],
  ])('%d has %d digits', (value, digits) => {
    expect(digitCount(value)).toBe(digits)
  })
})

// For example, 12345, 678 and 9 give 5 + 3 + 1 = 9 digits. The switch lies between 6 and 7.
describe('bottom bar size', () => {
  it.each([
    { counts: [12345, 678, 9], length: 9, small: true },
    { counts: [99, 99, 99], length: 6, small: false },
    { counts: [999, 99, 99], length: 7, small: true },
    { counts: [0, 0, 0], length: 3, small: false },
  ])('counts $counts: $length digits, smaller: $small', ({ counts, length, small }) => {
    expect(countsLength(...counts)).toBe(length)
    expect(hasLongCounts(countsLength(...counts))).toBe(small)
  })
})
