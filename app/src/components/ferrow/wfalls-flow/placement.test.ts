/*
 * Drives the placement functions on a plain state object, with card heights computed from a list
 * instead of read from a screen. A run alternates two calls: placeNext puts one post in a column
 * and hands out a ticket, and coverSettled with that ticket clears the wait so that the next step
 * can go on. The tests share no state; each makes its own and lets the functions mutate it. They
 * cover the choice of column, the one-at-a-time rule, appended pages, and tickets that outlive a
 * restart.
 */
import { describe, expect, it } from 'vitest'
import { chooseColumn, coverSettled, createPlacementState, placeNext, restartPlacement, type PlacementState } from './placement'

/** A post whose cover is this many px high, or fails to load (the card keeps only its text). */
interface Post {
  id: string
  cover: number | 'broken'
}

const TEXT_BOX = 40

function cardHeight(post: Post): number {
  // A broken cover still leaves the 40 px of text, so its card counts as taller than an empty
  // column. With no height at all, the next post would see a tie and go left as well.
  return (post.cover === 'broken' ? 0 : post.cover) + TEXT_BOX
}

/** Column bottoms as the screen would measure them once every placed cover has settled. */
function measureOf(state: PlacementState, list: readonly Post[]) {
  const columnHeight = (column: number[]) => column.reduce((sum, index) => sum + cardHeight(list[index]!), 0)
  // The returned function reads the columns when it is called, so it measures what is placed at
  // that moment. Every placed position must exist in the list, or cardHeight gets undefined.
  return () => ({ left: columnHeight(state.columns[0]), right: columnHeight(state.columns[1]) })
}

/** Runs steps the way the waterfall does: each placed card's cover settles before the next. */
function runUntilFinished(state: PlacementState, list: readonly Post[]): number[] {
  const finishedCounts: number[] = []
  // A list of n posts takes n placing steps and one finishing step. The bound turns a placement
  // that never finishes into a failed test instead of a hang.
  for (let guard = 0; guard < 1000; guard++) {
    const result = placeNext(state, list.length, measureOf(state, list))
    if (result.kind === 'finished') {
      finishedCounts.push(result.count)
      return finishedCounts
    }
    // Throwing here also narrows the result to a placed one, which is what gives the next line its
    // ticket.
    if (result.kind === 'busy') throw new Error('a step ran while a cover was pending')
    // Without this call the state keeps waiting and the next step would answer busy.
    expect(coverSettled(state, result.ticket)).toBe(true)
  }
  throw new Error('placement did not finish')
}

const ids = (column: number[], list: readonly Post[]) => column.map((index) => list[index]!.id)
const posts = (...covers: Post['cover'][]): Post[] => covers.map((cover, i) => ({ id: `p${i + 1}`, cover }))

describe('chooseColumn', () => {
  // The last two rows sit on either side of the tie: 300 - 300 is 0 and goes left, 301 - 300 is 1
  // and goes right.
  it.each([
    { left: 0, right: 0, column: 0 },
    { left: 100, right: 300, column: 0 },
    { left: 300, right: 300, column: 0 },
    { left: 301, right: 300, column: 1 },
  ])('left $left, right $right → column $column', ({ left, right, column }) => {
    expect(chooseColumn({ left, right })).toBe(column)
  })
})

describe('waterfall placement', () => {
  it('finishes at once with 0 for an empty list and places nothing', () => {
    const state = createPlacementState()
    expect(placeNext(state, 0, measureOf(state, []))).toEqual({ kind: 'finished', count: 0 })
    expect(state.columns).toEqual([[], []])
  })

  it('puts covers of 100, 300 and 100 px left, right, then left again', () => {
    const state = createPlacementState()
    const list = posts(100, 300, 100)
    // p1 goes left on the 0/0 tie and makes it 140 px. p2 goes right, making that 340, and p3 goes
    // left because 140 is less than 340.
    expect(runUntilFinished(state, list)).toEqual([3])
    expect(ids(state.columns[0], list)).toEqual(['p1', 'p3'])
    expect(ids(state.columns[1], list)).toEqual(['p2'])
  })

  it('goes on placing after a cover that fails to load', () => {
    const state = createPlacementState()
    const list = posts('broken', 100, 100)
    expect(runUntilFinished(state, list)).toEqual([3])
    // The broken p1 makes the left column 40 px against 0, so p2 goes right for 140, and p3
    // returns to the left.
    expect(ids(state.columns[0], list)).toEqual(['p1', 'p3'])
    expect(ids(state.columns[1], list)).toEqual(['p2'])
  })

  it('places one post at a time: no step runs while a cover is pending', () => {
    const state = createPlacementState()
    const list = posts(100, 100)
    const first = placeNext(state, list.length, measureOf(state, list))
    expect(first.kind).toBe('placed')
    // The busy answer comes before the index moves, so the refused step neither skips nor places
    // the second post.
    expect(placeNext(state, list.length, measureOf(state, list))).toEqual({ kind: 'busy' })
    expect(state.columns.flat()).toHaveLength(1)
  })

  it('counts a cover only once, however often its card reports it', () => {
    const state = createPlacementState()
    const placed = placeNext(state, 2, measureOf(state, posts(100, 100)))
    if (placed.kind !== 'placed') throw new Error('expected a placed post')
    expect(coverSettled(state, placed.ticket)).toBe(true)
    // The first report set the wait to null, which no ticket equals.
    expect(coverSettled(state, placed.ticket)).toBe(false)
  })

  it('continues with the appended page after the first one finished', () => {
    const state = createPlacementState()
    const list = posts(...Array.from({ length: 10 }, (_, i) => 100 + i * 10))
    expect(runUntilFinished(state, list)).toEqual([10])
    // The same array grows, so the new posts take positions 10 to 19, and the index that rested at
    // 10 points at the first of them.
    list.push(...Array.from({ length: 10 }, (_, i) => ({ id: `q${i + 1}`, cover: 120 })))
    expect(runUntilFinished(state, list)).toEqual([20])
    const placedOrder = [...ids(state.columns[0], list), ...ids(state.columns[1], list)]
    // Twenty distinct ids among the placed ones show that the second run neither repeated nor
    // dropped a post.
    expect(new Set(placedOrder).size).toBe(20)
    expect(state.index).toBe(20)
  })

  it('a refresh empties both columns at once and starts again from the first post', () => {
    const state = createPlacementState()
    const before = posts(100, 300, 100)
    runUntilFinished(state, before)
    // The length is one more than the list, as if a post had been appended. Its height is never
    // looked up here, because the step measures before it adds the position to a column.
    const pending = placeNext(state, before.length + 1, measureOf(state, before))
    if (pending.kind !== 'placed') throw new Error('expected a placed post')

    restartPlacement(state)
    expect(state.columns).toEqual([[], []])
    // the cover that was still loading before the refresh must not drive the new placement
    expect(coverSettled(state, pending.ticket)).toBe(false)

    const fresh = posts(200, 100)
    expect(runUntilFinished(state, fresh)).toEqual([2])
    expect(ids(state.columns[0], fresh)).toEqual(['p1'])
    expect(ids(state.columns[1], fresh)).toEqual(['p2'])
  })

  it('a cover from before a refresh does not settle the first card after it', () => {
    const state = createPlacementState()
    const list = posts(100)
    const before = placeNext(state, 1, measureOf(state, list))
    restartPlacement(state)
    const after = placeNext(state, 1, measureOf(state, list))
    if (before.kind !== 'placed' || after.kind !== 'placed') throw new Error('expected placed posts')
    // The first ticket is 1. The restart moves firstTicket from 1 to 1 + 1 + 1 = 3, so the new
    // card waits for 3 and ticket 1 no longer matches. Had the numbers begun again at 1, the old
    // cover would have settled the new card.
    expect(coverSettled(state, before.ticket)).toBe(false)
    expect(coverSettled(state, after.ticket)).toBe(true)
  })
})
