/** How long a finger rests on an entry before it counts as a long press. */
export const HOLD_MS = 500

export interface HoldEvents {
  pointerdown: () => void
  pointerup: () => void
  pointerleave: () => void
  pointercancel: () => void
  contextmenu: (event: Event) => void
  clickCapture: (event: Event) => void
}

/**
 * The events of an entry that a long press (or the menu key / right button) acts on; bound with
 * `v-on`. The tap that ends a long press reaches nothing under it.
 */
export function holdEvents(onHold: () => void): HoldEvents {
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

/**
 * `holdEvents` for the rows of a list, made once per row and kept as long as the row is: when the
 * list renders again, a row keeps its handlers, and a long press under way keeps its timer (a
 * finger lifted after a new render still stops it).
 */
export function rowHoldEvents<Row extends object>(onHold: (row: Row) => void): (row: Row) => HoldEvents {
  const made = new WeakMap<Row, HoldEvents>()
  return (row) => {
    let events = made.get(row)
    if (!events) {
      events = holdEvents(() => onHold(row))
      made.set(row, events)
    }
    return events
  }
}
