// The app asks whether its payment went through right after the provider's app said so; the
// provider's notification may still be on its way. The answer waits briefly for it: this
// process wakes the waiter when a notification for that payment has been applied here. With
// several server processes the notification may land in another one; the waiter then reads the
// state once more when its time is up.

const waiters = new Map<string, Set<() => void>>()

/** A provider's word about this payment has been applied (and committed). */
export function paymentSettled(paymentId: string): void {
  for (const wake of waiters.get(paymentId) ?? []) wake()
}

function wordAbout(paymentId: string, ms: number): { arrived: Promise<void>; stop: () => void } {
  let wake = () => {}
  const arrived = new Promise<void>((resolve) => {
    wake = resolve
  })
  const set = waiters.get(paymentId) ?? new Set()
  set.add(wake)
  waiters.set(paymentId, set)
  const timer = setTimeout(wake, ms)
  const stop = () => {
    clearTimeout(timer)
    set.delete(wake)
    if (set.size === 0) waiters.delete(paymentId)
  }
  return { arrived, stop }
}

const SETTLE_WAIT_MS = 3000

export type SettledState = 'waiting' | 'paid' | 'expired'

/**
 * The state `read` finds; while it is waiting, read again when the payment's notification has
 * been applied or `ms` have passed, whichever comes first.
 */
export async function settledState<T extends { paymentId: string; state: SettledState }>(read: () => Promise<T>, ms = SETTLE_WAIT_MS): Promise<T> {
  const first = await read()
  if (first.state !== 'waiting') return first
  const word = wordAbout(first.paymentId, ms)
  try {
    // a notification may have landed between the first read and the waiter
    const again = await read()
    if (again.state !== 'waiting') return again
    await word.arrived
    return await read()
  } finally {
    word.stop()
  }
}
