/** Zoom limits of the picture viewer. */
export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 4

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale))
}

export interface Size {
  width: number
  height: number
}

export interface ViewState {
  scale: number
  x: number
  y: number
}

/**
 * A pinch that ends this close to 1× lands at 1×: fingers never end exactly there, and only a
 * picture at 1× swipes to its neighbours.
 */
export const SNAP_TO_ONE = 0.05

/**
 * How far the picture may move from the centre at `scale`: the scaled picture (at 1× it is
 * `picture`, centred in `frame`) keeps covering the frame on each axis where it is larger, and
 * stays centred where it is smaller, so no pan can leave the screen black.
 */
function panLimit(scale: number, picture: Size, frame: Size): { x: number; y: number } {
  return {
    x: Math.max(0, (picture.width * scale - frame.width) / 2),
    y: Math.max(0, (picture.height * scale - frame.height) / 2),
  }
}

function within(value: number, limit: number): number {
  // `+ 0` turns the -0 of a clamped negative into 0.
  return Math.min(limit, Math.max(-limit, value)) + 0
}

/** The view with its pan held inside the picture. */
export function clampPan(view: ViewState, picture: Size, frame: Size): ViewState {
  const limit = panLimit(view.scale, picture, frame)
  return { scale: view.scale, x: within(view.x, limit.x), y: within(view.y, limit.y) }
}

/** Where the view comes to rest once the fingers lift: never below 1×, near 1× at 1×, pan inside. */
export function settleView(view: ViewState, picture: Size, frame: Size): ViewState {
  const scale = clampZoom(view.scale) < 1 + SNAP_TO_ONE ? 1 : clampZoom(view.scale)
  return clampPan({ scale, x: view.x, y: view.y }, picture, frame)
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
