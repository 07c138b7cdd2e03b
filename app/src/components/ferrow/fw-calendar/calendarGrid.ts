import type { CommandReply } from '@pondiro/wire'
import { dateText } from '@/common/util/calendarDay'

/** A sign record as the server sends it: `Date` is year, month and day. */
export type SignRecord = CommandReply<'QuerySignRecord'>[number]

export interface CalendarCell {
  /** The day, YYYY-MM-DD. */
  date: string
  day: number
  /** Days of the neighbouring months are blank and take no taps. */
  inMonth: boolean
  isToday: boolean
  signed: boolean
}

export const GRID_CELLS = 42

/** "2024/5/3" and "2024-05-03" alike become "2024-05-03"; a text that is no date stays as it is. */
export function normaliseDate(text: string): string {
  const parts = String(text).split(/[-/]/)
  if (parts.length !== 3) return text
  const [year, month, day] = parts.map(Number)
  if (![year, month, day].every(Number.isInteger)) return text
  return dateText({ year, month, day })
}

/**
 * Six weeks from the Monday on or before the first day of the month (1-12), so every month
 * fits and the grid keeps its height. `today` is YYYY-MM-DD in the service's zone. The days are
 * counted on UTC dates, which have neither zones nor summer time, so the phone's own zone never
 * shifts a cell.
 */
export function calendarGrid(year: number, month: number, records: readonly SignRecord[], today: string): CalendarCell[] {
  const signed = new Set(records.map((r) => normaliseDate(r.Date)))
  const first = new Date(Date.UTC(year, month - 1, 1))
  // getUTCDay() counts from Sunday; the grid's weeks start on Monday
  const daysBefore = (first.getUTCDay() + 6) % 7
  return Array.from({ length: GRID_CELLS }, (_, i) => {
    const d = new Date(Date.UTC(year, month - 1, 1 - daysBefore + i))
    const date = dateText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() })
    const inMonth = d.getUTCMonth() === month - 1
    return { date, day: d.getUTCDate(), inMonth, isToday: inMonth && date === today, signed: inMonth && signed.has(date) }
  })
}
