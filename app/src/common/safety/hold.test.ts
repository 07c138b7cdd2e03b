import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD_MS, rowHoldEvents } from './hold'

describe('rowHoldEvents', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a row its handlers over renders, so a finger lifted after a render stops the press', () => {
    const held: string[] = []
    const holdOf = rowHoldEvents((row: { id: string }) => held.push(row.id))
    const first = { id: 'c1' }
    const second = { id: 'c2' }
    holdOf(first).pointerdown()
    // the list renders again while the finger rests: the row asks for its handlers anew
    expect(holdOf(first)).toBe(holdOf(first))
    holdOf(first).pointerup()
    holdOf(second).pointerdown()
    vi.advanceTimersByTime(HOLD_MS)
    expect(held).toEqual(['c2'])
  })
})
