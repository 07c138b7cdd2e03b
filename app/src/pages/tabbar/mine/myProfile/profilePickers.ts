import { twoDigits } from '@/common/util/twoDigits'

export const FIRST_YEAR = 1990

export interface WheelOption {
  text: string
  value: number
}

const range = (from: number, to: number, suffix: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${from + i}${suffix}`, value: from + i }))

/** The date picker's three wheels: 1990 to this year, months 1–12, days 1–31 whatever the month. */
export function dateWheels(today: Date): WheelOption[][] {
  return [range(FIRST_YEAR, today.getFullYear(), '年'), range(1, 12, '月'), range(1, 31, '日')]
}

/** Today's date on the wheels. */
export function todayOnWheels(today: Date): number[] {
  return [today.getFullYear(), today.getMonth() + 1, today.getDate()]
}

/**
 * Where the wheels stand as the picker opens: on the saved birthday, so a confirm without
 * scrolling keeps it; on today when none is saved or the saved one is not on the wheels.
 */
export function birthdayOnWheels(saved: unknown, today: Date): number[] {
  const match = typeof saved === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(saved) : null
  if (!match) return todayOnWheels(today)
  const [year, month, day] = match.slice(1).map(Number)
  const onWheels = year >= FIRST_YEAR && year <= today.getFullYear() && month >= 1 && month <= 12 && day >= 1 && day <= 31
  return onWheels ? [year, month, day] : todayOnWheels(today)
}

/** The birthday text of the wheels' values, month and day padded (2001, 2, 31 → "2001-02-31"). */
export function birthdayOf([year, month, day]: readonly number[]): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`
}

export const SEX_ROWS = ['男', '女'] as const
/** The sex wheel's first row, "男". */
export const SEX_WHEEL_START = 0

/** The sex wheel opens on the row the profile shows, so a confirm without scrolling keeps it. */
export function sexOnWheel(sex: unknown): number {
  return sexLabel(sex) === SEX_ROWS[0] ? 0 : 1
}

export const sexWheel = (): WheelOption[] => SEX_ROWS.map((text, value) => ({ text, value }))

/** "男" for 0 only; anything else, a missing value included, reads "女". */
export function sexLabel(sex: unknown): string {
  return sex === 0 ? SEX_ROWS[0] : SEX_ROWS[1]
}

/** The band marking the chosen row: 100rpx, in whole px of this screen. */
export function wheelRowHeight(screenWidth: number): number {
  return Math.round(screenWidth / 7.5)
}
