import type { CommandReply } from '@pondiro/wire'
import { twoDigits } from '@/common/util/twoDigits'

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

/** YYYY-MM-DD for a date of the local calendar. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`
}

/** "2024/5/3" and "2024-05-03" alike become "2024-05-03"; a text that is no date stays as it is. */
export function normaliseDate(text: string): string {
  const parts = String(text).split(/[-/]/)
  if (parts.length !== 3) return text
  const [year, month, day] = parts.map(Number)
  if (![year, month, day].every(Number.isInteger)) return text
  return dateText(year, month, day)
}

/**
 * Six weeks from the Monday on or before the first day of the month (1-12), so every month
 * fits and the grid keeps its height.
 */
export function calendarGrid(year: number, month: number, records: readonly SignRecord[], today: Date): CalendarCell[] {
  const signed = new Set(records.map((r) => normaliseDate(r.Date)))
  const todayText = dateText(today.getFullYear(), today.getMonth() + 1, today.getDate())
  const first = new Date(year, month - 1, 1)
  // getDay() counts from Sunday; the grid's weeks start on Monday
  const daysBefore = (first.getDay() + 6) % 7
  return Array.from({ length: GRID_CELLS }, (_, i) => {
    const d = new Date(year, month - 1, 1 - daysBefore + i)
    const date = dateText(d.getFullYear(), d.getMonth() + 1, d.getDate())
    const inMonth = d.getMonth() === month - 1
    return { date, day: d.getDate(), inMonth, isToday: inMonth && date === todayText, signed: inMonth && signed.has(date) }
  })
}
