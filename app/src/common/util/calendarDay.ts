import { twoDigits } from './twoDigits'

/** A day of the calendar: month 1 to 12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** The phone's own time zone (the browser's, when the shell reports none). */
export function phoneTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** The zone itself when this browser knows it; otherwise, or when absent, the phone's own. */
export function knownTimeZone(zone: string | undefined): string {
  if (!zone?.trim()) return phoneTimeZone()
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone.trim() }).resolvedOptions().timeZone
  } catch {
    return phoneTimeZone()
  }
}

const formats = new Map<string, Intl.DateTimeFormat>()

/**
 * The day that `moment` falls on in the time zone. The server counts its days (a sign-in, say)
 * in its own zone, so a day the app must agree on is read there, not on the phone's clock.
 */
export function calendarDayIn(moment: Date | number, timeZone: string): CalendarDay {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    formats.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(moment).map((p) => [p.type, p.value]))
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) }
}

/** YYYY-MM-DD with two-digit month and day. */
export function dateText({ year, month, day }: CalendarDay): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`
}
