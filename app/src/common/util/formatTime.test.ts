/*
 * Checks the relative time text on both sides of each limit: a minute, an hour, today's midnight,
 * yesterday's midnight and the turn of the year. Each case sets a fake clock to `now` before
 * formatting, because `formatTime` reads the current time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from './formatTime'

// Dates are built with the local constructor, so every case holds in any time zone.
// The days chosen are far from daylight-saving switches.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime()

/**
 * Noon leaves twelve hours of today behind it, so the minute and hour cases don't slip into
 * yesterday.
 */
const NOON = local(2024, 7, 10, 12)

describe('formatTime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Midnight decides the day, not 24 hours: seen at 00:30, 1,800,000 ms have passed today, so "昨天"
  // reaches back 88,200,000 ms. 23:00 two days before is 91,800,000 ms ago and gets a date.
  it.each([
    ['the present moment', NOON, NOON, '刚刚'],
    ['exactly one minute ago', NOON, NOON - 60_000, '刚刚'],
    ['one minute and a millisecond ago', NOON, NOON - 60_001, '1分钟前'],
    ['five and a half minutes ago', NOON, NOON - 330_000, '5分钟前'],
    ['exactly one hour ago', NOON, NOON - 3_600_000, '60分钟前'],
    ['one hour and a millisecond ago', NOON, NOON - 3_600_001, '1小时前'],
    ['a moment in the future', NOON, NOON + 5_000, '刚刚'],
    ['exactly today\'s midnight', NOON, local(2024, 7, 10), '12小时前'],
    ['the last millisecond of yesterday', NOON, local(2024, 7, 9, 23, 59, 59, 999), '昨天 23:59'],
    ['yesterday morning', NOON, local(2024, 7, 9, 9, 5), '昨天 09:05'],
    ['exactly yesterday\'s midnight', NOON, local(2024, 7, 9), '昨天 00:00'],
    ['the last millisecond of the day before yesterday', NOON, local(2024, 7, 8, 23, 59, 59, 999), '07月08日 23:59'],
    ['23:59 yesterday, seen one minute after midnight', local(2024, 7, 10, 0, 1), local(2024, 7, 9, 23, 59), '昨天 23:59'],
    ['23:00 two days before, seen at 00:30', local(2024, 7, 10, 0, 30), local(2024, 7, 8, 23), '07月08日 23:00'],
    ['earlier this year', NOON, local(2024, 3, 5, 9, 5), '03月05日 09:05'],
    ['1 January of last year', NOON, local(2023, 1, 1, 8, 5), '2023年01月01日 08:05'],
    ['another year, long ago', NOON, local(2019, 3, 5, 9, 5), '2019年03月05日 09:05'],
    ['New Year\'s Eve, seen on 1 January', local(2024, 1, 1, 0, 10), local(2023, 12, 31, 23), '昨天 23:00'],
    ['30 December, seen on 1 January', local(2024, 1, 1, 0, 10), local(2023, 12, 30, 23), '2023年12月30日 23:00'],
  ])('%s', (_case, now, moment, expected) => {
    vi.setSystemTime(now)
    expect(formatTime(moment)).toBe(expected)
  })
})
