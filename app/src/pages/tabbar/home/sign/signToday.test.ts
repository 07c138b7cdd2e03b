/*
 * Pins down which calendar day a moment belongs to in a given zone, and which record spelling
 * counts as signed in today. Moments are fixed UTC instants, so the results do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { knownTimeZone, phoneTimeZone } from '@/common/util/calendarDay'
import { isSignedToday, todayAndMonth } from './signToday'

describe('todayAndMonth', () => {
  // Shanghai is eight hours ahead: 17:30 UTC is 01:30 the next day, and 16:00 UTC on 31 May is
  // midnight on 1 June, while New York is at noon on the 31st.
  it.each([
    ['a midday in Shanghai', '2024-05-03T04:00:00Z', 'Asia/Shanghai', '2024-05-03', '2024-05'],
    ['late evening in UTC, already the next day in Shanghai', '2024-05-03T17:30:00Z', 'Asia/Shanghai', '2024-05-04', '2024-05'],
    ['the last evening of a month in UTC, the next month in Shanghai', '2024-05-31T16:00:00Z', 'Asia/Shanghai', '2024-06-01', '2024-06'],
    ['the same moment in New York, still the old month', '2024-05-31T16:00:00Z', 'America/New_York', '2024-05-31', '2024-05'],
    ['New Year in Shanghai, old year in Los Angeles', '2024-12-31T16:00:00Z', 'America/Los_Angeles', '2024-12-31', '2024-12'],
    ['New Year in Shanghai', '2024-12-31T16:00:00Z', 'Asia/Shanghai', '2025-01-01', '2025-01'],
  ])('%s', (_case, moment, zone, today, month) => {
    expect(todayAndMonth(Date.parse(moment), zone)).toEqual({ today, month })
  })

  // The expected values come from phoneTimeZone() itself, so the cases hold on a machine in any
  // zone.
  it.each([
    ['a zone this browser does not know', 'Mars/Olympus_Mons'],
    ['no zone', undefined],
    ['a blank zone', ' '],
  ])('counts in the phone’s own zone for %s', (_case, zone) => {
    const moment = Date.parse('2024-05-31T16:00:00Z')
    expect(knownTimeZone(zone)).toBe(phoneTimeZone())
    expect(todayAndMonth(moment, knownTimeZone(zone))).toEqual(todayAndMonth(moment, phoneTimeZone()))
  })

  it('keeps a zone the browser knows', () => {
    expect(knownTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai')
  })
})

describe('isSignedToday', () => {
  // The dates are compared as text, so '2024-5-3' names the same day as '2024-05-03' and still
  // does not match.
  it.each([
    ['today in the two-digit form', [{ Date: '2024-05-03' }], true],
    ['today without leading zeros', [{ Date: '2024-5-3' }], false],
    ['today with slashes', [{ Date: '2024/05/03' }], false],
    ['other days only', [{ Date: '2024-05-02' }], false],
    ['no records', [], false],
  ])('%s', (_case, records, signed) => {
    expect(isSignedToday(records, '2024-05-03')).toBe(signed)
  })
})
