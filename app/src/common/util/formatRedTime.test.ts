/*
 * Checks both sides of each unit's limit and the rounding up: 60 stays in seconds, while 61
 * becomes two minutes.
 */
import { describe, expect, it } from 'vitest'
import { formatRedTime } from './formatRedTime'

describe('formatRedTime', () => {
  it.each([
    [-5, ''],
    [0, ''],
    [1, '1秒'],
    [45, '45秒'],
    [60, '60秒'],
    [61, '2分钟'],
    [3599, '60分钟'],
    [3600, '60分钟'],
    [3601, '2小时'],
    [86400, '24小时'],
    [86401, '2天'],
    [172800, '2天'],
    [172801, '3天'],
  ])('%i s → "%s"', (seconds, expected) => {
    expect(formatRedTime(seconds)).toBe(expected)
  })
})
