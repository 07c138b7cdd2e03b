import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clampZoom, createLongPress, swipeTarget } from './viewerGestures'

describe('long press on a picture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function press() {
    const onLongPress = vi.fn()
    return { onLongPress, longPress: createLongPress({ onLongPress }) }
  }

  it('fires after 1000 ms of a finger held still', () => {
    const { onLongPress, longPress } = press()
    longPress.start(100, 100)
    vi.advanceTimersByTime(999)
    expect(onLongPress).not.toHaveBeenCalled()
    longPress.move(104, 103)
    vi.advanceTimersByTime(1)
    expect(onLongPress).toHaveBeenCalledOnce()
    expect(longPress.fired).toBe(true)
  })

  it.each([
    { name: 'lifted early', act: (lp: ReturnType<typeof createLongPress>) => lp.cancel() },
    { name: 'moved', act: (lp: ReturnType<typeof createLongPress>) => lp.move(140, 100) },
  ])('does not fire when the finger is $name', ({ act }) => {
    const { onLongPress, longPress } = press()
    longPress.start(100, 100)
    vi.advanceTimersByTime(600)
    act(longPress)
    vi.advanceTimersByTime(2000)
    expect(onLongPress).not.toHaveBeenCalled()
    expect(longPress.fired).toBe(false)
  })

  it('forgets a press that fired once it is cancelled', () => {
    const { longPress } = press()
    longPress.start(0, 0)
    vi.advanceTimersByTime(1000)
    expect(longPress.fired).toBe(true)
    longPress.cancel()
    expect(longPress.fired).toBe(false)
  })

  it('times each press afresh', () => {
    const { onLongPress, longPress } = press()
    longPress.start(0, 0)
    vi.advanceTimersByTime(700)
    longPress.start(0, 0)
    vi.advanceTimersByTime(700)
    expect(onLongPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(onLongPress).toHaveBeenCalledOnce()
  })
})

describe('zoom and swipe', () => {
  it.each([
    [0.2, 0.5],
    [1, 1],
    [3.5, 3.5],
    [9, 4],
  ])('zoom %d is kept at %d', (scale, kept) => {
    expect(clampZoom(scale)).toBe(kept)
  })

  it.each([
    { name: 'a short drag stays', index: 1, dx: -20, to: 1 },
    { name: 'a swipe to the left shows the next picture', index: 1, dx: -120, to: 2 },
    { name: 'a swipe to the right shows the previous one', index: 1, dx: 120, to: 0 },
    { name: 'no picture after the last', index: 2, dx: -300, to: 2 },
    { name: 'none before the first', index: 0, dx: 300, to: 0 },
  ])('$name', ({ index, dx, to }) => {
    expect(swipeTarget(index, 3, dx, 375)).toBe(to)
  })
})
