/*
 * Tests the database-backed limits on each engine that `describeEachEngine` supplies. The cases
 * share a clock that moves only when a case moves it, and take fresh keys to stay clear of each
 * other's hits. Where true or false does not tell enough, they read `limit_hits` to see what was
 * counted.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { SharedLimits } from './sharedLimits.js'

describeEachEngine('shared limits', (server) => {
  let clock = 1_000_000_000_000
  // A new instance for each call shares nothing with the others but the database, so counts kept
  // in memory would fail these cases. The arrow reads `clock` at call time and so sees later
  // changes.
  const limits = () => new SharedLimits(server().ctx.db, server().ctx.engine, () => clock)
  let n = 0
  const fresh = () => `key-${++n}`

  it.each([
    ['one window', [{ limit: 3, windowSeconds: 60 }], 3],
    ['the tighter of two windows', [{ limit: 5, windowSeconds: 60 }, { limit: 2, windowSeconds: 10 }], 2],
  ])('lets exactly the limit through when many take at once: %s', async (_case, rules, allowed) => {
    const key = fresh()
    // All twelve carry the same time, so no hit ages out. With two windows both must have room:
    // the third take finds 2 hits against a limit of 2.
    const results = await Promise.all(Array.from({ length: 12 }, () => limits().take('test', key, rules)))
    expect(results.filter(Boolean)).toHaveLength(allowed)
  })

  it('counts hits only within the window', async () => {
    const key = fresh()
    const rules = [{ limit: 2, windowSeconds: 10 }]
    expect([await limits().take('test', key, rules), await limits().take('test', key, rules), await limits().take('test', key, rules)]).toEqual([true, true, false])
    // A hit counts while `at_ms > now - 10000`, so after 10,001 ms both earlier hits are out.
    clock += 10_001
    expect(await limits().take('test', key, rules)).toBe(true)
  })

  it('takes several asks in turn, stopping at the first that is full and keeping those before it', async () => {
    const [a, b, c] = [fresh(), fresh(), fresh()]
    const one = [{ limit: 1, windowSeconds: 60 }]
    const ask = () => limits().takeEach([{ bucket: 'test', key: a, rules: [{ limit: 5, windowSeconds: 60 }] }, { bucket: 'test', key: b, rules: one }, { bucket: 'test', key: c, rules: one }])
    expect(await ask()).toBe(true)
    expect(await ask()).toBe(false)
    // the second try counted against a, was refused at b and never reached c
    const hits = await server().ctx.db.selectFrom('limit_hits').select(['key']).where('key', 'in', [a, b, c]).execute()
    expect(hits.map((h) => h.key).sort()).toEqual([a, a, b, c].sort())
  })

  it('with allOrNothing counts none of the asks when one is full, and looks without counting', async () => {
    const [a, b] = [fresh(), fresh()]
    const one = [{ limit: 1, windowSeconds: 60 }]
    const ask = () => limits().takeEach([{ bucket: 'test', key: a, rules: [{ limit: 5, windowSeconds: 60 }] }, { bucket: 'test', key: b, rules: one }], { allOrNothing: true })
    expect(await ask()).toBe(true)
    expect(await ask()).toBe(false)
    const hits = await server().ctx.db.selectFrom('limit_hits').select(['key']).where('key', 'in', [a, b]).execute()
    // The second try had counted a before b was full; the rollback removed that hit, leaving one
    // each.
    expect(hits.map((h) => h.key).sort()).toEqual([a, b].sort())
    // One hit against a limit of 2 leaves room for a; one against 1 leaves none for b.
    expect([await limits().hasRoom('test', a, [{ limit: 2, windowSeconds: 60 }]), await limits().hasRoom('test', b, one)]).toEqual([true, false])
    expect(await server().ctx.db.selectFrom('limit_hits').select(['key']).where('key', 'in', [a, b]).execute()).toHaveLength(2)
  })

  it('takes an action without live rules without counting it', async () => {
    const key = fresh()
    // A window of 0 seconds drops the rule before any counting; applied as it stands, a limit of 0
    // would refuse everything.
    expect(await limits().take('test', key, [{ limit: 0, windowSeconds: 0 }])).toBe(true)
    expect(await server().ctx.db.selectFrom('limit_hits').select('key').where('key', '=', key).execute()).toEqual([])
  })
})
