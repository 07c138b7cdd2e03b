import { describe, expect, it } from 'vitest'
import { isSignedToday, todayAndMonth } from './signToday'

describe('todayAndMonth', () => {
  it.each([
    [new Date(2024, 4, 3), '2024-05-03', '2024-05'],
    [new Date(2024, 11, 31), '2024-12-31', '2024-12'],
  ])('%s', (now, today, month) => {
    expect(todayAndMonth(now)).toEqual({ today, month })
  })
})

describe('isSignedToday', () => {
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
