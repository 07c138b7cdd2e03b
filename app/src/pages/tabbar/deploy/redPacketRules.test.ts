/*
 * Runs tables of typed values through the count cleaner and the button's check, both plain
 * functions from string to result. Each row is independent, so a new edge case needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest'
import { canSubmitRedPacket, cleanCount } from './redPacketRules'

describe('cleaning the red-packet count', () => {
  it.each([
    ['05', '5'],
    ['007', '7'],
    ['0012', '12'],
    ['1a', '10'],
    ['0.5', '5'],
    ['120', '120'],
    ['', '0'],
    ['00', '0'],
    ['08', '8'],
    ['0', '0'],
  ])('%j becomes %j', (typed, shown) => {
    expect(cleanCount(typed)).toBe(shown)
  })
})

describe('the red-packet button', () => {
  // One yuan is 100 fen, so 100 shares still get a fen each and 101 do not.
  it.each([
    ['1', '100', '恭喜发财', true],
    ['1', '101', '恭喜发财', false],
    ['100', '0', '恭喜发财', false],
    ['5', '3', '', false],
    ['5', '3', ' ', true],
    ['', '3', '恭喜发财', false],
    ['5', '', '恭喜发财', false],
    ['abc', '1', '恭喜发财', false],
    ['0.015', '1', '恭喜发财', false],
    ['0.01', '1', '恭喜发财', true],
  ])('amount %j, count %j, greeting %j: active %s', (money, val, text, active) => {
    expect(canSubmitRedPacket(money, val, text)).toBe(active)
  })
})
