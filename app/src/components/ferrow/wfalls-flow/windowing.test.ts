/*
 * Checks the windowing arithmetic with made-up heights and no page. A column is a list of
 * positions plus a height lookup, and the results are compared as position and offset pairs. The
 * tests check which cards a band keeps, that kept and left-out heights add up to the full column,
 * the range over several columns, and how the band follows scrolling.
 */
import { describe, expect, it } from 'vitest'
import { bandAround, shownRange, windowColumn } from './windowing'

/** Cards at list positions 1… of the given heights (undefined: not measured yet). */
function column(heights: (number | undefined)[]) {
  // Positions start at 1, so they differ from the array indexes. Code that mixed up a card's place
  // in the column with its list position would fail here.
  const placed = heights.map((_, i) => i + 1)
  return { placed, heightOf: (index: number) => heights[index - 1] }
}

function shown(heights: (number | undefined)[], band: { top: number; bottom: number }) {
  const { placed, heightOf } = column(heights)
  const w = windowColumn(placed, heightOf, band)
  return { cards: w.shown.map((c) => [c.index, c.offset]), after: w.after }
}

describe('windowing a column', () => {
  // In the second row the cards begin at 0, 100, 300, 400 and 700. The band 310 to 450 meets the
  // third and fourth; the third carries the 100 + 200 left out above it, and the last card leaves
  // 100 below.
  it.each([
    { name: 'everything in the band', heights: [100, 100, 100], band: { top: 0, bottom: 1000 }, cards: [[1, 0], [2, 0], [3, 0]], after: 0 },
    { name: 'cards above and below left out, their heights kept', heights: [100, 200, 100, 300, 100], band: { top: 310, bottom: 450 }, cards: [[3, 300], [4, 0]], after: 100 },
    { name: 'a card touching the band only at its edge is left out', heights: [100, 100, 100], band: { top: 100, bottom: 200 }, cards: [[2, 100]], after: 100 },
    { name: 'the band below every card: nothing shown', heights: [100, 100], band: { top: 500, bottom: 900 }, cards: [], after: 200 },
    { name: 'a card not measured yet is shown wherever it is', heights: [100, 100, 100, undefined], band: { top: 0, bottom: 50 }, cards: [[1, 0], [4, 200]], after: 0 },
    { name: 'an empty column', heights: [], band: { top: 0, bottom: 900 }, cards: [], after: 0 },
  ])('$name', ({ heights, band, cards, after }) => {
    expect(shown(heights, band)).toEqual({ cards, after })
  })

  it('keeps the column as long as all its cards whatever the band', () => {
    // The heights run from 150 to 349 in a scattered but repeatable order.
    const heights = Array.from({ length: 200 }, (_, i) => 150 + ((i * 37) % 200))
    const total = heights.reduce((a, b) => a + b, 0)
    const { placed, heightOf } = column(heights)
    for (let top = -800; top < total; top += 333) {
      const w = windowColumn(placed, heightOf, { top, bottom: top + 3600 })
      const kept = w.shown.reduce((sum, c) => sum + c.offset + heights[c.index - 1]!, 0) + w.after
      expect(kept).toBe(total)
      // With no card under 150 px, a band of 3600 px can touch at most 25 of them, so the bound
      // holds at every position.
      expect(w.shown.length).toBeLessThan(30)
    }
  })

  it.each([
    { name: 'both columns', windows: [[4, 6], [5, 7]], range: { from: 4, to: 7 } },
    { name: 'one column empty', windows: [[], [12, 14]], range: { from: 12, to: 14 } },
    { name: 'nothing shown', windows: [[], []], range: null },
  ])('the shown range over $name', ({ windows, range }) => {
    // The range reads only the indexes, so the offsets and the rest below are filled with zeros.
    expect(shownRange(windows.map((indices) => ({ shown: indices.map((index) => ({ index, offset: 0 })), after: 0 })))).toEqual(range)
  })

  // A screen of 800 px gives steps of 200. At -1090 the ratio 5.45 rounds to 5, so the band is
  // still the one for 1000 px; at -1110 it is 5.55, which rounds to 6 and moves the band to 1200 -
  // 1200 = 0.
  it.each([
    { columnsTop: 100, height: 800, band: { top: -1200, bottom: 2400 } },
    { columnsTop: -1000, height: 800, band: { top: -200, bottom: 3400 } },
    // within an eighth of a screen the band stays where it was
    { columnsTop: -1090, height: 800, band: { top: -200, bottom: 3400 } },
    { columnsTop: -1110, height: 800, band: { top: 0, bottom: 3600 } },
  ])('a screen $height px high with the columns at $columnsTop px sees $band', ({ columnsTop, height, band }) => {
    expect(bandAround(columnsTop, height)).toEqual(band)
  })
})
