/*
 * Checks what the wheels offer, where they open and what a confirm yields, with 5 January 2024
 * passed in as today so that no result depends on the clock. The opening cases tie the saved
 * birthday and the profile's sex label to the wheel rows, so a confirm without scrolling keeps
 * what was shown.
 */
import { describe, expect, it } from 'vitest'
import { birthdayOf, birthdayOnWheels, dateWheels, sexLabel, sexOnWheel, SEX_WHEEL_START, sexWheel, todayOnWheels, wheelRowHeight } from './profilePickers'

describe('the profile pickers', () => {
  // `Date` counts months from 0, so this is January; the wheels carry 1 to 12.
  const today = new Date(2024, 0, 5)

  it('offer 1990 to this year, twelve months and 31 days whatever the month', () => {
    const [years, months, days] = dateWheels(today)
    expect([years[0].text, years.at(-1)?.text, years.length]).toEqual(['1990年', '2024年', 35])
    expect([months[0].text, months.at(-1)?.text, months.length]).toEqual(['1月', '12月', 12])
    expect([days[0].text, days.at(-1)?.text, days.length]).toEqual(['1日', '31日', 31])
  })

  // The three wheels turn independently, and `birthdayOf` only pads the numbers: a day the month
  // does not have goes through unchanged.
  it.each([
    ['confirmed without moving the wheels', todayOnWheels(today), '2024-01-05'],
    ['the 31st of February', [2001, 2, 31], '2001-02-31'],
    ['the last day offered', [2024, 12, 31], '2024-12-31'],
  ])('date %s: %s', (_case, wheels, birthday) => {
    expect(birthdayOf(wheels)).toBe(birthday)
  })

  it.each([
    [0, '男'],
    [1, '女'],
    [undefined, '女'],
  ])('sex %s reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('has 男 as the first row of the sex wheel, which confirms as 0', () => {
    expect(sexWheel()[SEX_WHEEL_START]).toEqual({ text: '男', value: 0 })
  })

  // 1985 lies before `FIRST_YEAR` and 2027 after the year of `today`, so both open on today, as
  // does text not shaped YYYY-MM-DD.
  it.each([
    ['a saved birthday', '1998-03-12', [1998, 3, 12]],
    ['the 31st of February saved', '2001-02-31', [2001, 2, 31]],
    ['none saved', '', [2024, 1, 5]],
    ['nothing at all', undefined, [2024, 1, 5]],
    ['a year before the wheels', '1985-06-01', [2024, 1, 5]],
    ['a year after this one', '2027-01-03', [2024, 1, 5]],
    ['text that is no date', '12.3.1998', [2024, 1, 5]],
  ])('the date wheels open on %s', (_case, saved, wheels) => {
    expect(birthdayOnWheels(saved, today)).toEqual(wheels)
    if (saved === '1998-03-12') expect(birthdayOf(birthdayOnWheels(saved, today))).toBe(saved)
  })

  it.each([
    [0, 0],
    [1, 1],
    [undefined, 1],
  ])('the sex wheel opens on the row the profile shows: sex %s on row %i', (sex, row) => {
    expect(sexWheel()[sexOnWheel(sex)].text).toBe(sexLabel(sex))
    expect(sexOnWheel(sex)).toBe(row)
  })

  // A screen is 750rpx wide, so 100rpx is the width divided by 7.5: 414 / 7.5 = 55.2, rounded to
  // 55.
  it.each([
    [375, 50],
    [414, 55],
    [480, 64],
  ])('marks the chosen row 100rpx high: %ipx wide → %ipx', (width, height) => {
    expect(wheelRowHeight(width)).toBe(height)
  })
})
