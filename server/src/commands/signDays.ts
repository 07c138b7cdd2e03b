// Calendar days of the daily sign-in, written YYYY-MM-DD.
import { formatMoment } from '../localTime.js'

/** The day that the moment `seconds` falls on in the time zone. */
export function localDay(seconds: number, timeZone: string): string {
  return formatMoment(seconds, timeZone).slice(0, 10)
}

export function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() - 1)
  return date.toISOString().slice(0, 10)
}

const DAILY_POINTS = 1
const STREAK_DAYS = 7
const STREAK_BONUS = 5

/** Points of a sign-in: one a day, five more on every seventh day in a row. */
export function signPoints(streak: number): number {
  return DAILY_POINTS + (streak % STREAK_DAYS === 0 ? STREAK_BONUS : 0)
}
