/*
 * Checks `splitShares` with generated totals, counts and random draws, where each total is at
 * least its count, then with fixed inputs it must refuse.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { splitShares } from './shares.js'

describe('splitting a red packet into shares', () => {
  it('gives every share at least 1 fen and sums exactly to the total, whatever the random draws', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 999 }).chain((count) => fc.tuple(fc.constant(count), fc.integer({ min: count, max: 1_000_000 }), fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1 }))),
        ([count, total, draws]) => {
          // Draws are reused in a cycle, so a short array still serves up to 998 calls.
          let i = 0
          const shares = splitShares(total, count, () => draws[i++ % draws.length])
          expect(shares).toHaveLength(count)
          expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true)
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
        },
      ),
    )
  })

  // In order: total below count, twice; no shares; a fractional total.
  it.each([
    [0, 1],
    [5, 6],
    [10, 0],
    [8.8, 1],
  ])('refuses %s fen in %s shares', (total, count) => {
    expect(() => splitShares(total, count)).toThrow()
  })
})
