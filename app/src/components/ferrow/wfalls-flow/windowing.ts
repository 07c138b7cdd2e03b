/**
 * Which placed cards of a column are in the page. A long feed keeps only the cards near the
 * screen: every card keeps the height it was measured at, so a card out of reach is simply left
 * out and the next card shown is pushed down by the heights left out before it. The columns keep
 * their lengths and nothing on screen moves.
 */
/** The stretch of the columns, in px from their top, whose cards are kept in the page. */
export interface Band {
  top: number
  bottom: number
}

/** A card kept in the page (by its post's list position), with the height of the cards left out just above it. */
export interface ShownCard {
  index: number
  offset: number
}

export interface ColumnWindow {
  shown: ShownCard[]
  /** the height of the cards left out below the last one shown */
  after: number
}

/**
 * The cards of one column to keep, top to bottom: those in the band, and every card whose
 * height is not known yet (the one whose cover is still loading, one just back in the page),
 * since only the page can tell how tall it is.
 */
export function windowColumn(column: readonly number[], heightOf: (index: number) => number | undefined, band: Band): ColumnWindow {
  const shown: ShownCard[] = []
  let top = 0
  let skipped = 0
  for (const index of column) {
    const height = heightOf(index)
    if (height === undefined || (top < band.bottom && top + height > band.top)) {
      shown.push({ index, offset: skipped })
      skipped = 0
    } else {
      skipped += height
    }
    // a card of unknown height counts as none: only a card shown can lack a height
    top += height ?? 0
  }
  return { shown, after: skipped }
}

/** The first and last list positions among the cards shown; null when none is. */
export function shownRange(windows: readonly ColumnWindow[]): { from: number; to: number } | null {
  let from = Infinity
  let to = -Infinity
  for (const { shown } of windows) {
    for (const { index } of shown) {
      from = Math.min(from, index)
      to = Math.max(to, index)
    }
  }
  return to < from ? null : { from, to }
}

/**
 * The band for a screen: the columns' top `columnsTop` px below the screen's top (negative once
 * scrolled past), the screen `screenHeight` px high. It reaches a screen and a half above and two
 * below (where the person is heading, and the first page whole), and moves by quarter screens,
 * so scrolling changes the page only now and then.
 */
export function bandAround(columnsTop: number, screenHeight: number): Band {
  const step = Math.max(1, screenHeight / 4)
  const seen = Math.round(-columnsTop / step) * step
  return { top: seen - 1.5 * screenHeight, bottom: seen + 3 * screenHeight }
}
