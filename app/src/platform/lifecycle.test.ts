/*
 * Checks the order in which app listeners and the page stack hear of the document being hidden and
 * shown, using a faked visibility state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onAppHide, onAppShow, watchAppVisibility } from './lifecycle'

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function turn(state: DocumentVisibilityState): void {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

const stops: (() => void)[] = []
afterEach(() => {
  // Emptying the list while stopping keeps one test's listeners out of the next, as they live in
  // module-wide sets.
  stops.splice(0).forEach((stop) => stop())
  visibility = 'visible'
})

describe('foreground and background', () => {
  it('runs the app steps before the page shows, and after it hides', () => {
    const order: string[] = []
    stops.push(
      onAppShow(() => order.push('app:foreground')),
      onAppHide(() => order.push('app:background')),
      watchAppVisibility({ setAppVisible: (visible) => order.push(visible ? 'page:show' : 'page:hide') }),
    )
    turn('hidden')
    // A repeated event with the same state must add nothing to the order.
    turn('hidden')
    turn('visible')
    expect(order).toEqual(['page:hide', 'app:background', 'app:foreground', 'page:show'])
  })
})
