/*
 * Runs useKeyboardHeight against a hand-moved viewport and a fixed layout height of 800. Each move
 * changes the figures and then calls the listeners, as a resize or scroll would.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useKeyboardHeight, type ViewportLike } from './keyboard'

/** A visual viewport the test moves by hand, as a phone does when its keyboard comes up. */
function movableViewport(height: number, offsetTop = 0) {
  const listeners = new Set<() => void>()
  const viewport: ViewportLike = {
    // Getters over the function's own variables let the code under test see new figures after a
    // move.
    get height() {
      return height
    },
    get offsetTop() {
      return offsetTop
    },
    // The event type is ignored, so one function registered for both resize and scroll is held
    // once.
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
  return {
    viewport,
    move(nextHeight: number, nextOffset = 0) {
      height = nextHeight
      offsetTop = nextOffset
      for (const listener of listeners) listener()
    },
    listenerCount: () => listeners.size,
  }
}

describe('useKeyboardHeight', () => {
  it.each([
    ['keyboard down', 800, 0, 0],
    ['keyboard up', 500, 0, 300],
    ['page scrolled inside the visual viewport', 500, 40, 260],
    ['visual viewport taller than the layout (zoomed out)', 820, 0, 0],
    ['fractional pixels', 499.6, 0, 300],
  ])('%s', (_case, height, offsetTop, expected) => {
    const screen = movableViewport(800)
    const scope = effectScope()
    // The composable registers its clean-up with the active effect scope, so it is run inside one
    // that the test can stop.
    const keyboard = scope.run(() => useKeyboardHeight({ viewport: screen.viewport, layoutHeight: () => 800 }))!
    expect(keyboard.value).toBe(0)
    screen.move(height, offsetTop)
    // The result is layout height minus visible height minus offset: 800 - 500 - 40 = 260. 800 -
    // 820 is raised to 0, and 300.4 is rounded to 300.
    expect(keyboard.value).toBe(expected)
    scope.stop()
  })

  it('stops listening when its scope ends', () => {
    const screen = movableViewport(800)
    const scope = effectScope()
    const keyboard = scope.run(() => useKeyboardHeight({ viewport: screen.viewport, layoutHeight: () => 800 }))!
    scope.stop()
    expect(screen.listenerCount()).toBe(0)
    screen.move(500)
    expect(keyboard.value).toBe(0)
  })

  it('stays 0 without a visual viewport', () => {
    // No scope is needed here, since without a viewport it returns before registering any
    // clean-up.
    expect(useKeyboardHeight({ viewport: null }).value).toBe(0)
  })
})
