import type { Transaction } from 'kysely'
import type { Database, Executor } from './schema.js'

// SQLSTATEs PostgreSQL uses when a transaction lost a race and may simply run again.
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 5

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
}

/**
 * Runs fn in one transaction; on PostgreSQL a serialization failure or deadlock runs it again.
 * SQLite serialises writers itself, so there it runs once. Given a transaction already, fn runs
 * in it: the caller's change and this one commit or fail together (and the caller retries).
 */
export async function inTransaction<T>(db: Executor, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryable(error)) throw error
    }
  }
}
