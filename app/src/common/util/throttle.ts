/**
 * Guards an operation against repeated taps: a call goes through only when none went
 * through before, or more than `wait` ms have passed since the last one that did.
 * Dropped calls are not queued and do not restart the wait.
 */
export function throttle<Args extends unknown[]>(
  operation: (...args: Args) => void,
  wait = 1500,
): (...args: Args) => void {
  let lastRun: number | null = null
  return (...args: Args) => {
    const now = Date.now()
    if (lastRun !== null && now - lastRun <= wait) return
    lastRun = now
    operation(...args)
  }
}
