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

/** A placed post with the ticket its card reports its cover by (unique, so also a stable key). */
export interface Placed<T> {
  item: T
  ticket: number
}

export interface PlacementState<T> {
  /** The placed posts; the first column is the left one. */
  viewList: [Placed<T>[], Placed<T>[]]
  /** Position in the list of the next post to place. */
  index: number
  /** The card whose cover we wait for; null while nothing is pending. */
  waitingFor: number | null
  /** Tickets keep rising across restarts, so a cover from before a refresh is never mistaken for a new one. */
  nextTicket: number
}

export type StepResult<T> =
  | { kind: 'placed'; item: T; column: ColumnIndex; ticket: number }
  | { kind: 'finished'; count: number }
  /** A card's cover is still loading; its settling continues the placement. */
  | { kind: 'busy' }

export function createPlacementState<T>(): PlacementState<T> {
  return { viewList: [[], []], index: 0, waitingFor: null, nextTicket: 1 }
}

/** The left column takes the post unless it is already the longer one (ties go left). */
export function chooseColumn({ left, right }: ColumnBottoms): ColumnIndex {
  return left - right <= 0 ? 0 : 1
}

/** Start over from the first post with both columns empty. */
export function restartPlacement<T>(state: PlacementState<T>): void {
  state.viewList[0].splice(0)
  state.viewList[1].splice(0)
  state.index = 0
  state.waitingFor = null
}

/**
 * One placement step: the post at `index` goes into the shorter column, or, when the list is
 * fully placed, the step reports the list's length and `index` rests there so that a step
 * after an append starts with the first new post.
 */
export function placeNext<T>(state: PlacementState<T>, list: readonly T[], measure: () => ColumnBottoms): StepResult<T> {
  if (state.waitingFor !== null) return { kind: 'busy' }
  if (state.index >= list.length) {
    state.index = list.length
    return { kind: 'finished', count: list.length }
  }
  const item = list[state.index] as T
  state.index += 1
  const column = chooseColumn(measure())
  const ticket = state.nextTicket
  state.nextTicket += 1
  state.viewList[column].push({ item, ticket })
  state.waitingFor = ticket
  return { kind: 'placed', item, column, ticket }
}

/**
 * The cover of the card with `ticket` has loaded or failed. True when that was the card the
 * placement waited for, so the caller runs the next step; a late cover from before a restart,
 * or a second load event of the same card, changes nothing.
 */
export function coverSettled<T>(state: PlacementState<T>, ticket: number): boolean {
  if (state.waitingFor !== ticket) return false
  state.waitingFor = null
  return true
}
