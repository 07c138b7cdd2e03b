/** A page in the background paints no frame: it goes on after this long all the same. */
const HIDDEN_PAGE_MS = 100

/** Resolves once the browser has painted the next frame (a frame's callback, then a task after it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}
