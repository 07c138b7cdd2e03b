import { sql } from 'kysely'
import type { Db } from '../db/schema.js'
import type { Engine } from '../db/connect.js'

// Sliding-window limits kept in the database, so every server process over one database
// enforces the same limits as one process would. Each key (an address, a number, a user) may act
// `limit` times within every window of its rules; the hits of one key are counted and added under
// a lock of that key, so concurrent takes never both squeeze through the last slot.

export interface RateRule {
  limit: number
  windowSeconds: number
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
  async take(bucket: string, key: string, rules: readonly RateRule[]): Promise<boolean> {
    const live = rules.filter((r) => r.windowSeconds > 0)
    if (live.length === 0) return true
    const longestMs = Math.max(...live.map((r) => r.windowSeconds * 1000))
    const allowed = await this.db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time anyway; PostgreSQL locks just this key.
      if (this.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${`${bucket}\n${key}`}, 0))`.execute(trx)
      const now = this.now()
      const hits = await trx
        .selectFrom('limit_hits')
        .select('at_ms')
        .where('bucket', '=', bucket)
        .where('key', '=', key)
        .where('at_ms', '>', now - longestMs)
        .execute()
      const full = live.some((rule) => hits.filter((h) => h.at_ms > now - rule.windowSeconds * 1000).length >= rule.limit)
      if (!full) await trx.insertInto('limit_hits').values({ bucket, key, at_ms: now }).execute()
      return !full
    })
    if (++this.takesSinceSweep >= SWEEP_EVERY) await this.sweep()
    return allowed
  }

  /** Forgets the key's hits (a proven owner starts afresh). */
  async forget(bucket: string, key: string): Promise<void> {
    await this.db.deleteFrom('limit_hits').where('bucket', '=', bucket).where('key', '=', key).execute()
  }

  private async sweep(): Promise<void> {
    this.takesSinceSweep = 0
    await this.db.deleteFrom('limit_hits').where('at_ms', '<', this.now() - KEEP_MS).execute()
  }
}
