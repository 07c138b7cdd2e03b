import type { SignRecord } from '@/components/ferrow/fw-calendar/calendarGrid'
import { calendarDayIn, dateText } from '@/common/util/calendarDay'
import { twoDigits } from '@/common/util/twoDigits'

/**
 * Today as YYYY-MM-DD and its month as YYYY-MM, both with two-digit numbers, in the zone the
 * server counts sign-in days in: the phone's clock may already (or still) be on another day.
 */
export function todayAndMonth(now: Date | number, timeZone: string): { today: string; month: string } {
  const day = calendarDayIn(now, timeZone)
  return { today: dateText(day), month: `${day.year}-${twoDigits(day.month)}` }
}

/**
 * Whether today is among the records. Only the two-digit form counts: a record of today written
 * 2024-5-3 marks the calendar, yet the button stays.
 */
export function isSignedToday(records: readonly SignRecord[], today: string): boolean {
  return records.some((r) => r.Date === today)
}
