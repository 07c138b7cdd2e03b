/*
 * Checks that fen amounts lose their trailing zeros without losing whole-yuan digits (2000000
 * gives "20000"), and that the tab alone picks the sign.
 */
import { describe, expect, it } from 'vitest'
import { entryAmount, shortYuan } from './entryRules'

describe('income and expense amounts', () => {
  it.each([
    [150, '1.5'],
    [100, '1'],
    [5, '0.05'],
    [10, '0.1'],
    [2000000, '20000'],
    [0, '0'],
  ])('%i fen shows %s', (fen, text) => {
    expect(shortYuan(fen)).toBe(text)
  })

  it.each([
    [0, 150, '+ 1.5'],
    [1, 10000, '- 100'],
  ])('tab %i, %i fen: %s', (tab, fen, text) => {
    expect(entryAmount(tab, fen)).toBe(text)
  })
})
