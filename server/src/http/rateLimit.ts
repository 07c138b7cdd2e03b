// A sliding-window limiter kept in memory: each key (a phone number, a client address) may act
// `limit` times within every window of its rules. The embedded server is one process, so memory
// is the right place; the limits that must survive a restart live in the database instead.

export interface RateRule {
  limit: number
  windowSeconds: number
}

/** Keys are swept of old attempts after this many takes, so the map cannot grow without end. */
const SWEEP_EVERY = 1000

export class RateLimiter {
  private readonly attempts = new Map<string, number[]>()
  private readonly longestMs: number
  private takesSinceSweep = 0

  constructor(
    private readonly rules: readonly RateRule[],
    private readonly now: () => number = Date.now,
  ) {
    this.longestMs = Math.max(...rules.map((r) => r.windowSeconds * 1000))
  }

  /**
   * Counts one attempt for the key and answers true, or answers false without counting it when a
   * window is already full.
   */
  take(key: string): boolean {
    const now = this.now()
    if (++this.takesSinceSweep >= SWEEP_EVERY) this.sweep(now)
    const times = (this.attempts.get(key) ?? []).filter((t) => now - t < this.longestMs)
    const full = this.rules.some((rule) => times.filter((t) => now - t < rule.windowSeconds * 1000).length >= rule.limit)
    if (!full) times.push(now)
    if (times.length > 0) this.attempts.set(key, times)
    else this.attempts.delete(key)
    return !full
  }

  private sweep(now: number) {
    this.takesSinceSweep = 0
    for (const [key, times] of this.attempts) {
      if (times.every((t) => now - t >= this.longestMs)) this.attempts.delete(key)
    }
  }
}

/** A set of named limiters, one per kind of action, all under the same clock. */
export function createLimiters<Name extends string>(
  rules: Record<Name, readonly RateRule[]>,
  now: () => number = Date.now,
): Record<Name, RateLimiter> {
  const limiters = {} as Record<Name, RateLimiter>
  for (const name of Object.keys(rules) as Name[]) limiters[name] = new RateLimiter(rules[name], now)
  return limiters
}
