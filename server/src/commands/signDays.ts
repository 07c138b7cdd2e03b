// Calendar days of the daily sign-in, written YYYY-MM-DD as `localDay` (localTime.ts) tells them.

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
