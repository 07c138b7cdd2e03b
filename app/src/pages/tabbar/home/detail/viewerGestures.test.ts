/*
 * Checks the picture viewer's gesture rules as plain calculations, without mounting a component.
 * Long presses run on fake timers, so a second passes at once and the exact millisecond can be
 * tested. The pan cases share one frame and one picture, from which their expected edges are
 * worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clampPan, clampZoom, createLongPress, settleView, swipeTarget } from './viewerGestures'

describe('long press on a picture', () => {
  // createLongPress picks up setTimeout as a default when it is called, so the fake timers must be
  // in place before press() runs.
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
    // 4 px across and 3 px down is a distance of 5, inside the slop of 10, so the press lives on
    // and the last millisecond fires it.
    longPress.move(104, 103)
    vi.advanceTimersByTime(1)
    expect(onLongPress).toHaveBeenCalledOnce()
    expect(longPress.fired).toBe(true)
  })

  // Both act at 600 ms, the second with a move of 40 px; the 2000 ms that follow would let a
  // surviving timer fire.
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
    // The second start drops the first timer. 700 ms later, 1400 in all, the new press is only 700
    // ms old and needs 300 more.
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
    // With a width of 375 the threshold is max(30, 75) = 75, so 20 px stays and 120 px moves. From
    // index 2 of three pictures the step to 3 is held at 2.
    expect(swipeTarget(index, 3, dx, 375)).toBe(to)
  })
})

describe('where the picture may go', () => {
  // A phone screen and a landscape picture shown at the screen's width.
  const frame = { width: 390, height: 844 }
  // At 2× the height is 520, still under 844, so the vertical limit is 0 and the picture cannot be
  // dragged up or down.
  const picture = { width: 390, height: 260 }

  it.each([
    { name: 'at 1× it cannot move', view: { scale: 1, x: 80, y: -40 }, kept: { x: 0, y: 0 } },
    // 3.75× is 1462 × 975: 536 px each way across, 65 px up and down
    { name: 'a pan inside the picture stays', view: { scale: 3.75, x: 300, y: -50 }, kept: { x: 300, y: -50 } },
    { name: 'four swipes at 3.75× stop at the edge', view: { scale: 3.75, x: -4 * 390, y: 0 }, kept: { x: -536.25, y: 0 } },
    { name: 'a pan down stops where the picture ends', view: { scale: 3.75, x: 0, y: 900 }, kept: { x: 0, y: 65.5 } },
    { name: 'a picture shorter than the screen stays centred', view: { scale: 2, x: 0, y: 120 }, kept: { x: 0, y: 0 } },
  ])('$name', ({ view, kept }) => {
    expect(clampPan(view, picture, frame)).toEqual({ scale: view.scale, ...kept })
  })

  // Scales under 1.05 rest at 1, where the pan limit is 0. At 1.5× the width is 585, so the pan
  // stops at (585 - 390) / 2 = 97.5.
  it.each([
    { name: 'below 1× it springs back to 1×, centred', view: { scale: 0.6, x: 30, y: 30 }, rest: { scale: 1, x: 0, y: 0 } },
    { name: 'a pinch ending just above 1× lands at 1×', view: { scale: 1.03, x: 5, y: 0 }, rest: { scale: 1, x: 0, y: 0 } },
    { name: 'a pinch ending just below 1× lands at 1×', view: { scale: 0.98, x: 0, y: 0 }, rest: { scale: 1, x: 0, y: 0 } },
    { name: 'a real zoom stays', view: { scale: 2.5, x: 100, y: 0 }, rest: { scale: 2.5, x: 100, y: 0 } },
    { name: 'a zoom out leaves the pan inside the smaller picture', view: { scale: 1.5, x: 500, y: 0 }, rest: { scale: 1.5, x: 97.5, y: 0 } },
    { name: 'no more than the largest zoom', view: { scale: 7, x: 0, y: 0 }, rest: { scale: 4, x: 0, y: 0 } },
  ])('$name', ({ view, rest }) => {
    expect(settleView(view, picture, frame)).toEqual(rest)
  })
})
