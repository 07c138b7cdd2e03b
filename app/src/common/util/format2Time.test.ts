/*
 * Checks the date and time text for a moment in seconds, and the empty text for 0 and absent
 * values.
 */
import { describe, expect, it } from 'vitest'
import { format2Time } from './format2Time'

/**
 * Built from local parts, as `format2Time` reads them, so the cases hold in any zone; `mo` counts
 * from 1.
 */
const localSeconds = (y: number, mo: number, d: number, h: number, mi: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000)

describe('format2Time', () => {
  it.each([
    ['09:05 on 5 March', localSeconds(2024, 3, 5, 9, 5), '3月5日 9:05'],
    ['23:59 on 31 December', localSeconds(2023, 12, 31, 23, 59), '12月31日 23:59'],
    ['midnight on 1 January', localSeconds(2024, 1, 1, 0, 0), '1月1日 0:00'],
    ['zero', 0, ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, seconds, expected) => {
    expect(format2Time(seconds)).toBe(expected)
  })
})
