/*
 * Checks that amounts with up to two decimals, a bare trailing dot included, become exact fen, and
 * that other text gives null.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from './yuanToFen'

describe('yuanToFen', () => {
  it.each([
    ['8.8', 880],
    ['0.29', 29],
    ['12.34', 1234],
    ['1.1', 110],
    ['5', 500],
    ['5.', 500],
    ['5.00', 500],
    ['0.01', 1],
    ['999999', 99999900],
    [8.8, 880],
    [0.29, 29],
  ])('%s yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  it.each(['', '1.005', '0.291', 'abc', '-1', '1e3', '.5', '1,5', ' '])('refuses %j', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })
})
