/*
 * Checks the six-week month grid against known calendar dates, and the date spelling that lets
 * sign records match its cells.
 */
import { describe, expect, it } from 'vitest'
import { calendarGrid, GRID_CELLS, normaliseDate } from './calendarGrid'

/**
 * A fixed day passed as an argument keeps the results independent of the clock.
 */
const today = '2024-05-03'

describe('calendarGrid', () => {
  it.each([
    // year, month, first cell, column of the 1st, last cell
    ['a month that begins on a Monday', 2024, 4, '2024-04-01', 0, '2024-05-12'],
    ['a month that begins on a Sunday', 2024, 9, '2024-08-26', 6, '2024-10-06'],
    ['a month that begins midweek', 2024, 5, '2024-04-29', 2, '2024-06-09'],
    ['a February of 28 days from a Monday', 2027, 2, '2027-02-01', 0, '2027-03-14'],
  ])('%s: six weeks from %s', (_case, year, month, first, column, last) => {
    const cells = calendarGrid(year, month, [], today)
    expect(cells).toHaveLength(GRID_CELLS)
    expect(cells[0].date).toBe(first)
    // The 1st lies in the first row, so its index is also its column: 1 May 2024 is a Wednesday,
    // (3 + 6) % 7 = 2.
    expect(cells.findIndex((c) => c.inMonth && c.day === 1)).toBe(column)
    expect(cells.at(-1)?.date).toBe(last)
  })

  it('leaves the days of the neighbouring months blank, however they are signed', () => {
    // Both days have cells in May's grid, which runs from 29 April to 9 June, so it is the month
    // check that leaves them unsigned.
    const cells = calendarGrid(2024, 5, [{ Date: '2024-04-30' }, { Date: '2024-06-01' }], today)
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31)
    expect(cells.filter((c) => c.signed)).toEqual([])
  })

  it.each([['2024/5/3'], ['2024-05-03'], ['2024-5-3']])('marks 3 May for a record written %s', (written) => {
    const signed = calendarGrid(2024, 5, [{ Date: written }], today).filter((c) => c.signed)
    expect(signed.map((c) => c.date)).toEqual(['2024-05-03'])
  })

  it('fills only today’s circle', () => {
    expect(calendarGrid(2024, 5, [], today).filter((c) => c.isToday).map((c) => c.date)).toEqual(['2024-05-03'])
    // June's grid starts on 27 May, so 3 May has no cell there.
    expect(calendarGrid(2024, 6, [], today).filter((c) => c.isToday)).toEqual([])
  })
})

describe('normaliseDate', () => {
  it.each([
    ['2024/5/3', '2024-05-03'],
    ['2024-05-03', '2024-05-03'],
    ['2024-12-31', '2024-12-31'],
    ['not a date', 'not a date'],
  ])('%s → %s', (text, normal) => {
    expect(normaliseDate(text)).toBe(normal)
  })
})
