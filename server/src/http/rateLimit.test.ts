/*
 * Exercises the in-memory sliding-window limiter against a clock the tests move by hand, so hours
 * pass without waiting.
 */
import { describe, expect, it } from 'vitest'
import { RateLimiter } from './rateLimit.js'

function limiterAt(rules: ConstructorParameters<typeof RateLimiter>[0]) {
  let now = 1_000_000
  const limiter = new RateLimiter(rules, () => now)
  return { limiter, advance: (seconds: number) => (now += seconds * 1000) }
}

describe('RateLimiter', () => {
  it('allows the limit within a window, refuses more, and allows again once the window slid on', () => {
    const { limiter, advance } = limiterAt([{ limit: 2, windowSeconds: 60 }])
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false])
    advance(59)
    expect(limiter.take('a')).toBe(false)
    // This lands exactly 60 s after the two counted takes: a hit counts only while younger than
    // the window, so both drop out.
    advance(1)
    expect(limiter.take('a')).toBe(true)
  })

  it('keeps keys apart', () => {
    const { limiter } = limiterAt([{ limit: 1, windowSeconds: 60 }])
    expect([limiter.take('a'), limiter.take('b'), limiter.take('a')]).toEqual([true, true, false])
  })

  it('holds every rule: the long window stops what the short one would let through', () => {
    const { limiter, advance } = limiterAt([
      { limit: 1, windowSeconds: 60 },
      { limit: 3, windowSeconds: 3600 },
    ])
    // Takes fall at 0, 61, 122, 183 and 244 s: the short window is empty each time, but three hits
    // fill the hour, refusing the last two.
    const taken: boolean[] = []
    for (let i = 0; i < 5; i++) {
      taken.push(limiter.take('a'))
      advance(61)
    }
    expect(taken).toEqual([true, true, true, false, false])
  })

  it('does not count refused attempts, so a caller who keeps trying is not locked out for ever', () => {
    const { limiter, advance } = limiterAt([{ limit: 1, windowSeconds: 60 }])
    limiter.take('a')
    for (let i = 0; i < 10; i++) {
      advance(5)
      limiter.take('a')
    }
    // The refused tries ran from 5 to 50 s; had the last been counted, it would still fill the
    // window at 60 s.
    advance(10)
    expect(limiter.take('a')).toBe(true)
  })
})
