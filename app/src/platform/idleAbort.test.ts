/*
 * Drives idleAbort with fake timers to show that its limit runs from the last sign of life, not
 * from the start of the transfer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleAbort } from './idleAbort'

describe('the time-out of a transfer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // times in ms at which the transfer moved, and whether it is given up by 200 s
  it.each([
    ['moves every 30 s for 3 minutes', [30, 60, 90, 120, 150, 180].map((s) => s * 1000), false],
    ['never moves', [], true],
    ['moves for a minute, then stalls', [30_000, 60_000], true],
  ])('a transfer that %s is given up: %s', (_case, moves, abandoned) => {
    const idle = idleAbort(60_000)
    let now = 0
    for (const at of moves) {
      // The clock moves by the gap since the previous move, because the table holds absolute
      // times.
      vi.advanceTimersByTime(at - now)
      now = at
      idle.alive()
    }
    // At 200 s the steady transfer has been idle for only 20 s, while the stalled one was aborted
    // at 120 s.
    vi.advanceTimersByTime(200_000 - now)
    expect(idle.signal.aborted).toBe(abandoned)
  })

  it('aborts nothing once the transfer is over', () => {
    const idle = idleAbort(60_000)
    idle.stop()
    vi.advanceTimersByTime(120_000)
    expect(idle.signal.aborted).toBe(false)
  })
})
