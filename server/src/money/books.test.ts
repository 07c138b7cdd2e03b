/*
 * Checks that the figures checkBooks returns still balance when other transactions commit during
 * the reading. One async loop commits grants while a second loop reads the books over the same
 * handle until the first clears a shared flag. Readings that do not balance are collected as text,
 * and the tests expect that list to be empty.
 */
import { describe, expect, it } from 'vitest'
import { useTempSqlite } from '../test/tempSqlite.js'
import { freshPostgres } from '../test/harness.js'
import { migrateToLatest, type DatabaseHandle } from '../db/connect.js'
import { createUser } from '../test/fixtures.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { checkBooks } from './books.js'

/** A balance paid in and credited in one transaction: the books balance before and after it. */
async function grant(handle: DatabaseHandle, userId: string, fen: number): Promise<void> {
  const now = nowSeconds()
  await inTransaction(handle.db, async (trx) => {
    const paymentId = newId()
    // The demo provider counts as money paid in, since readBooks leaves out only payments made
    // from a balance.
    await trx.insertInto('payments').values({ id: paymentId, user_id: userId, purpose: 'topup', subject_id: userId, amount: fen, provider: 'demo', state: 'paid', provider_ref: paymentId, created_at: now, expires_at: now, paid_at: now }).execute()
    await trx.insertInto('ledger_entries').values({ id: newId(), user_id: userId, amount: fen, kind: 'topup', reference: paymentId, created_at: now }).execute()
  })
}

/** The books read while money keeps arriving: each reading must be of one moment, never half of one. */
async function readWhileGranting(handle: DatabaseHandle): Promise<string[]> {
  const user = await createUser(handle.db)
  let granting = true
  const grants = (async () => {
    // Two grants run at once in each of 150 rounds, 150 × 107 = 16,050 fen in total. A reading
    // that saw a payment without its ledger entry would be off by 100 or 7 fen.
    for (let i = 0; i < 150; i++) await Promise.all([grant(handle, user.id, 100), grant(handle, user.id, 7)])
    granting = false
  })()
  const unbalanced: string[] = []
  while (granting) {
    const books = await checkBooks(handle.db)
    if (!books.balanced) unbalanced.push(`${books.paidIn} paid in, ${books.balances} in balances`)
  }
  await grants
  return unbalanced
}

describe('the books while money moves', () => {
  const temp = useTempSqlite('pondiro-books-live-')

  it('SQLite: every reading is of one moment', async () => {
    expect(await readWhileGranting(temp.handle())).toEqual([])
  }, 60_000)

  // Skipped unless TEST_DATABASE_URL is set.
  it.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL: every reading is of one moment', async () => {
    const { handle, drop } = await freshPostgres()
    try {
      await migrateToLatest(handle.db)
      expect(await readWhileGranting(handle)).toEqual([])
    } finally {
      await handle.close()
      await drop()
    }
  }, 60_000)
})
