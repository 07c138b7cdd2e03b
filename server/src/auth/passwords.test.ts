/*
 * Runs `PasswordHasher` with real argon2 hashes to check the limits of its queue and its answers
 * for right, wrong and missing passwords.
 */
import { describe, expect, it } from 'vitest'
import { PasswordHasher } from './passwords.js'

describe('the password hashing queue', () => {
  it('hashes a few at a time, lets a bounded line wait, and refuses beyond it', async () => {
    const hasher = new PasswordHasher({ running: 1, waiting: 2 })
    // One running and two waiting make room for three, so the fourth call, made before any hash
    // finishes, is refused.
    const outcomes = await Promise.allSettled([1, 2, 3, 4].map((n) => hasher.hash(`pass-${n}`)))
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    expect((outcomes[3] as PromiseRejectedResult).reason).toMatchObject({ userMessage: '服务器繁忙，请稍后再试' })
    // the line drained: the next one is taken again
    await expect(hasher.hash('pass-5')).resolves.toMatch(/^\$argon2id\$/)
  })

  it('tells a right password from a wrong one, and never matches an account without one', async () => {
    const hasher = new PasswordHasher()
    const stored = await hasher.hash('Secret-pass-1')
    expect(await hasher.matches(stored, 'Secret-pass-1')).toBe(true)
    expect(await hasher.matches(stored, 'Secret-pass-2')).toBe(false)
    // A null hash is still compared, against a throwaway one, and then answered with false.
    expect(await hasher.matches(null, 'Secret-pass-1')).toBe(false)
  })
})
