/** How long a finger rests on an entry before it counts as a long press. */
export const HOLD_MS = 500

/**
 * The events of an entry that a long press (or the menu key / right button) acts on; bound with
 * `v-on`. The tap that ends a long press reaches nothing under it.
 */
export function holdEvents(onHold: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held = false
  const stop = () => clearTimeout(timer)
  return {
    pointerdown: () => {
      held = false
      stop()
      timer = setTimeout(() => {
        held = true
        onHold()
      }, HOLD_MS)
    },
    pointerup: stop,
    pointerleave: stop,
    pointercancel: stop,
    contextmenu: (event: Event) => {
      event.preventDefault()
      stop()
      if (!held) onHold()
      held = true
    },
    // capture: the ending tap stops here, before the entry's own taps
    clickCapture: (event: Event) => {
      if (!held) return
      held = false
      event.stopPropagation()
    },
  }
}
