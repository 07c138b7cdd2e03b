/**
 * An abort signal for a transfer that fires once the transfer has shown no sign of life for
 * `ms`. A phone's uploader counts its time-out from the last chunk that went or came, not from
 * the start: a long video on a slow but steady line goes through, a stalled one is given up.
 * The server bounds the whole transfer on its side.
 */
export interface IdleAbort {
  signal: AbortSignal
  /** The transfer moved: the time-out starts again. */
  alive: () => void
  /** The transfer is over: nothing is aborted any more. */
  stop: () => void
}

export function idleAbort(ms: number): IdleAbort {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  function alive(): void {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), ms)
  }
  alive()
  return { signal: controller.signal, alive, stop: () => clearTimeout(timer) }
}
