/** Zoom limits of the picture viewer. */
export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 4

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale))
}

/** A finger that moved less than this still counts as held in place (a tap or a long press). */
export const TAP_SLOP_PX = 10

/**
 * The picture a horizontal swipe of `dx` px lands on: a swipe of a fifth of the width moves one
 * picture on, never past either end.
 */
export function swipeTarget(index: number, count: number, dx: number, width: number): number {
  const threshold = Math.max(TAP_SLOP_PX * 3, width / 5)
  if (Math.abs(dx) < threshold) return index
  const next = dx < 0 ? index + 1 : index - 1
  return Math.min(count - 1, Math.max(0, next))
}

export interface LongPressOptions {
  delayMs?: number
  onLongPress: () => void
  schedule?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>
  cancel?: (timer: ReturnType<typeof setTimeout>) => void
}

export interface LongPress {
  /** One finger went down at (x, y). */
  start(x: number, y: number): void
  /** The finger is now at (x, y); moving beyond the slop cancels the press. */
  move(x: number, y: number): void
  /**
   * The finger lifted, or a second finger came: a press not yet fired is cancelled, and one that
   * fired is forgotten, so the next touch starts clean whether or not it lands on a picture.
   */
  cancel(): void
  /** The press fired since the last start and has not been cancelled (its lift is then no tap). */
  readonly fired: boolean
}

/** One finger held still for `delayMs` (1000 by default); lifting or moving earlier cancels it. */
export function createLongPress({ delayMs = 1000, onLongPress, schedule = setTimeout, cancel = clearTimeout }: LongPressOptions): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin = { x: 0, y: 0 }
  let fired = false

  function stop(): void {
    if (timer !== null) cancel(timer)
    timer = null
  }

  return {
    start(x, y) {
      stop()
      fired = false
      origin = { x, y }
      timer = schedule(() => {
        timer = null
        fired = true
        onLongPress()
      }, delayMs)
    },
    move(x, y) {
      if (Math.hypot(x - origin.x, y - origin.y) > TAP_SLOP_PX) stop()
    },
    cancel() {
      stop()
      fired = false
    },
    get fired() {
      return fired
    },
  }
}
