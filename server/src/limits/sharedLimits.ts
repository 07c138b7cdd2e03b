import { sql } from 'kysely'
import type { Db, Executor } from '../db/schema.js'
import type { Engine } from '../db/connect.js'

// Sliding-window limits kept in the database, so every server process over one database
// enforces the same limits as one process would. Each key (an address, a number, a user) may act
// `limit` times within every window of its rules; the hits of one key are counted and added under
// a lock of that key, so concurrent takes never both squeeze through the last slot.

export interface RateRule {
  limit: number
  windowSeconds: number
}

export interface LimitAsk {
  bucket: string
  key: string
  rules: readonly RateRule[]
}

/** Adds a hit of the key at `now` in one statement, unless a window of its rules is full; answers whether it did. */
async function countIfRoom(trx: Executor, { bucket, key, rules }: LimitAsk, now: number): Promise<boolean> {
  const room = rules.map(
    (rule) => sql`(select count(*) from limit_hits where bucket = ${bucket} and key = ${key} and at_ms > ${now - rule.windowSeconds * 1000}) < ${rule.limit}`,
  )
  const result = await sql`insert into limit_hits (bucket, key, at_ms) select cast(${bucket} as text), cast(${key} as text), cast(${now} as bigint) where ${sql.join(room, sql` and `)}`.execute(trx)
  return Number(result.numAffectedRows ?? 0) === 1
}

/** Hits older than the longest window anyone uses are swept now and then. */
const KEEP_MS = 2 * 86400 * 1000
const SWEEP_EVERY = 500

export class SharedLimits {
  private takesSinceSweep = 0

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one action of the key and answers true, or answers false without counting it when a
   * window of the rules is already full.
   */
  take(bucket: string, key: string, rules: readonly RateRule[]): Promise<boolean> {
    return this.takeEach([{ bucket, key, rules }])
  }

  /**
   * Takes each ask in turn as `take` does, stopping at the first that is full (the ones before it
   * stay counted; with `allOrNothing`, none does), all in one transaction: one commit for an
   * action limited several ways.
   */
  async takeEach(asks: readonly LimitAsk[], { allOrNothing = false } = {}): Promise<boolean> {
    const live = asks.map((a) => ({ ...a, rules: a.rules.filter((r) => r.windowSeconds > 0) })).filter((a) => a.rules.length > 0)
    if (live.length === 0) return true
    const full = new Error('a limit is full')
    const allowed = await this.db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time anyway; PostgreSQL locks just these keys, always in
      // the same order, so two actions over the same keys never wait on each other crosswise.
      if (this.engine === 'postgres') {
        const locks = [...new Set(live.map((a) => `${a.bucket}\n${a.key}`))]
        await sql`select pg_advisory_xact_lock(hashtextextended(k, 0)) from unnest(${locks}::text[]) as k order by k`.execute(trx)
      }
      const now = this.now()
      for (const ask of live) {
        if (await countIfRoom(trx, ask, now)) continue
        // thrown, the transaction takes back what it counted
        if (allOrNothing) throw full
        return false
      }
      return true
    }).catch((error: unknown) => {
      if (error === full) return false
      throw error
    })
    if (++this.takesSinceSweep >= SWEEP_EVERY) await this.sweep()
    return allowed
  }

  /** Whether a take of the key would be counted now; counts nothing (a later take may still find it full). */
  async hasRoom(bucket: string, key: string, rules: readonly RateRule[]): Promise<boolean> {
    const now = this.now()
    for (const rule of rules) {
      if (rule.windowSeconds <= 0) continue
      const hits = await this.db
        .selectFrom('limit_hits')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .where('at_ms', '>', now - rule.windowSeconds * 1000)
        .executeTakeFirstOrThrow()
      if (Number(hits.n) >= rule.limit) return false
    }
    return true
  }

  private async sweep(): Promise<void> {
    this.takesSinceSweep = 0
    await this.db.deleteFrom('limit_hits').where('at_ms', '<', this.now() - KEEP_MS).execute()
  }
}
