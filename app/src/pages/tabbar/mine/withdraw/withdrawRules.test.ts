/*
 * Checks the withdrawal rules: which amounts a balance allows, which stored values count as a
 * balance, and the fen sent.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNTS, feeOf, mayWithdraw, storedBalance } from './withdrawRules'

describe('withdrawal permission', () => {
  // Equality is refused, so 100.01 is the first listed balance that allows 100.
  it.each([
    [100, 100, false],
    [100.01, 100, true],
    [600, 100, true],
    [600, 500, true],
    [600, 2000, false],
    [600, 5000, false],
    [600, 20000, false],
    [null, 100, false],
  ])('balance %s, amount %s: %s', (balance, amount, allowed) => {
    expect(mayWithdraw(amount, balance)).toBe(allowed)
  })

  // Numeric text such as '100' is not converted.
  it.each([
    [12.3, 12.3],
    [0, 0],
    ['', null],
    [undefined, null],
    ['100', null],
  ])('the stored balance %j reads as %s', (stored, balance) => {
    expect(storedBalance(stored)).toBe(balance)
  })

  it('sends every offered amount in whole fen', () => {
    expect(AMOUNTS.map(feeOf)).toEqual([10000, 50000, 200000, 500000, 2000000])
  })
})
