/*
 * Checks the rank column and the earned amount of the leaderboard. The cells helper falls back to
 * index + 1 once medalOf returns null, so index 3 shows 4; a null amount gives empty text, not
 * "0.00".
 */
import { describe, expect, it } from 'vitest'
import { earnedText, medalOf } from './rankRules'

/** What each line's rank cell shows: a medal picture or the position. */
const cells = (n: number) => Array.from({ length: n }, (_, i) => medalOf(i) ?? i + 1)

describe('the leaderboard', () => {
  it.each([
    [2, ['mine/first.png', 'mine/second.png']],
    [5, ['mine/first.png', 'mine/second.png', 'mine/third.png', 4, 5]],
    [0, []],
  ])('%i entries: %j', (n, expected) => {
    expect(cells(n)).toEqual(expected)
  })

  it.each([
    [5, '0.05'],
    [1234, '12.34'],
    [0, '0.00'],
    [null, ''],
  ])('%s fen earned shows %s', (fen, text) => {
    expect(earnedText(fen)).toBe(text)
  })
})
