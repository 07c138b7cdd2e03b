/**
 * Where the waterfall puts its posts. Posts go in strictly one at a time: a card's height is
 * known only once its cover has loaded (or failed), so the next post waits for that.
 *
 * The state is plain data so that a component can make it reactive; the functions mutate it.
 */
export type ColumnIndex = 0 | 1

/** Bottom edges of the two columns on screen, in px. */
export interface ColumnBottoms {
  left: number
  right: number
}

export interface PlacementState {
  /**
   * The list positions of the placed posts, column by column, the first column the left one.
   * Positions only: a long feed lets go of the posts far from the screen, and the columns must
   * keep their layout without them.
   */
  columns: [number[], number[]]
  /** Position in the list of the next post to place. */
  index: number
  /** The ticket of the card whose cover we wait for; null while nothing is pending. */
  waitingFor: number | null
  /**
   * The post at position i has the ticket `firstTicket + i` (its cover reports by it, and it is
   * a stable key). A restart moves past every ticket given out, so a cover from before a refresh
   * is never mistaken for a new one.
   */
  firstTicket: number
}

export type StepResult =
  | { kind: 'placed'; index: number; column: ColumnIndex; ticket: number }
  | { kind: 'finished'; count: number }
  /** A card's cover is still loading; its settling continues the placement. */
  | { kind: 'busy' }

export function createPlacementState(): PlacementState {
  return { columns: [[], []], index: 0, waitingFor: null, firstTicket: 1 }
}

/** The ticket of the post at `index` in the current placement. */
export function ticketOf(state: PlacementState, index: number): number {
  return state.firstTicket + index
}

/** The left column takes the post unless it is already the longer one (ties go left). */
export function chooseColumn({ left, right }: ColumnBottoms): ColumnIndex {
  return left - right <= 0 ? 0 : 1
}

/** Start over from the first post with both columns empty. */
export function restartPlacement(state: PlacementState): void {
  state.columns[0].splice(0)
  state.columns[1].splice(0)
  state.firstTicket += state.index + 1
  state.index = 0
  state.waitingFor = null
}

/**
 * One placement step: the post at `index` goes into the shorter column, or, when all `length`
 * posts of the list are placed, the step reports the length and `index` rests there so that a
 * step after an append starts with the first new post.
 */
export function placeNext(state: PlacementState, length: number, measure: () => ColumnBottoms): StepResult {
  if (state.waitingFor !== null) return { kind: 'busy' }
  if (state.index >= length) {
    state.index = length
    return { kind: 'finished', count: length }
  }
  const index = state.index
  state.index += 1
  const column = chooseColumn(measure())
  const ticket = ticketOf(state, index)
  state.columns[column].push(index)
  state.waitingFor = ticket
  return { kind: 'placed', index, column, ticket }
}

/**
 * The cover of the card with `ticket` has loaded or failed. True when that was the card the
 * placement waited for, so the caller runs the next step; a late cover from before a restart,
 * or a second load event of the same card, changes nothing.
 */
export function coverSettled(state: PlacementState, ticket: number): boolean {
  if (state.waitingFor !== ticket) return false
  state.waitingFor = null
  return true
}
