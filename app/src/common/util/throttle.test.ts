/*
 * Checks which calls a throttled operation lets through, using a fake clock that each test sets by
 * hand. Nothing waits for a timer, since `throttle` only compares `Date.now()` values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An undefined wait takes the default of 1500 ms, and the gap must be longer than that: after a
  // run at 1501, the call at 3001 is dropped and the one at 3002 runs.
  it.each([
    ['the default wait', undefined, [0, 1000, 1500, 1501], [0, 1501]],
    ['a dropped call does not restart the wait', undefined, [0, 1000, 1501, 2000, 3001, 3002], [0, 1501, 3002]],
    ['a custom wait', 100, [0, 100, 101, 150, 201, 202], [0, 101, 202]],
    ['a zero wait still drops calls in the same millisecond', 0, [0, 0, 1, 1, 2], [0, 1, 2]],
  ])('%s', (_case, wait, callsAt, expectedRunsAt) => {
    // Start at the epoch itself: the first call must pass even when the clock reads 0.
    vi.setSystemTime(0)
    const runsAt: number[] = []
    const guarded = throttle(() => runsAt.push(Date.now()), wait)
    for (const at of callsAt) {
      vi.setSystemTime(at)
      guarded()
    }
    expect(runsAt).toEqual(expectedRunsAt)
  })

  it('passes the arguments through and keeps one memory per guard', () => {
    vi.setSystemTime(10_000)
    const received: [string, number][] = []
    const guarded = throttle((name: string, count: number) => received.push([name, count]))
    // Called in the same millisecond as `guarded`, it still runs, because each guard remembers its
    // own last run.
    const other = throttle((name: string, count: number) => received.push([name, count]))
    guarded('first', 1)
    guarded('dropped', 2)
    other('other guard', 3)
    expect(received).toEqual([
      ['first', 1],
      ['other guard', 3],
    ])
  })
})
