import { dateText, type SignRecord } from '@/components/ferrow/fw-calendar/calendarGrid'
import { twoDigits } from '@/common/util/twoDigits'

/** Today as YYYY-MM-DD and its month as YYYY-MM, both with two-digit numbers. */
export function todayAndMonth(now: Date): { today: string; month: string } {
  return {
    today: dateText(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    month: `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}`,
  }
}

/**
 * Whether today is among the records. Only the two-digit form counts: a record of today written
 * 2024-5-3 marks the calendar, yet the button stays.
 */
export function isSignedToday(records: readonly SignRecord[], today: string): boolean {
  return records.some((r) => r.Date === today)
}
