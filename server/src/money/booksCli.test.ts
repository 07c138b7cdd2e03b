/*
 * Runs the operator tools the way an operator would, each over a throwaway data directory, and
 * judges them by exit code and printed text. The first suite writes money rows straight into the
 * database and then runs the tool on the same directory, so every insert is awaited before the
 * tool starts. The second suite gives several tools a folder that does not exist.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTempSqlite } from '../test/tempSqlite.js'
import { createUser } from '../test/fixtures.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { newId, nowSeconds } from '../db/ids.js'

/** `npm run books` as the operator runs it, against a database of its own. */
const books = (dataDir: string) => runOperatorTool('books', dataDir)

describe('npm run books', () => {
  const temp = useTempSqlite('pondiro-books-')

  it('prints the figures and passes while they balance, and fails loudly on a fen from nowhere', async () => {
    const handle = temp.handle()
    const dataDir = temp.dataDir()
    const user = await createUser(handle.db)
    const paymentId = newId()
    const now = nowSeconds()
    await handle.db.insertInto('payments').values({ id: paymentId, user_id: user.id, purpose: 'topup', subject_id: user.id, amount: 500, provider: 'demo', state: 'paid', provider_ref: 'x', created_at: now, expires_at: now, paid_at: now }).execute()
    // The other half of the payment above: 500 fen paid in and 500 in balances leave 0
    // unaccounted. Without this entry the first run would report 500 fen missing.
    await handle.db.insertInto('ledger_entries').values({ id: newId(), user_id: user.id, amount: 500, kind: 'topup', reference: paymentId, created_at: now }).execute()
    const good = await books(dataDir)
    expect(good.code).toBe(0)
    expect(good.out).toMatch(/paid in by providers\s+5\.00 yuan \(500 fen\)/)
    expect(good.out).toMatch(/the books balance/)

    // A credit with no payment behind it. Paid in stays at 500 while balances rise to 501, so the
    // difference is 500 - 501 = -1 fen, printed as -0.01 yuan.
    await handle.db.insertInto('ledger_entries').values({ id: newId(), user_id: user.id, amount: 1, kind: 'red_packet_claim', reference: 'nothing', created_at: now }).execute()
    const bad = await books(dataDir)
    expect(bad.code).toBe(1)
    expect(bad.out).toMatch(/THE BOOKS DO NOT BALANCE: -0\.01 yuan/)
  }, 60_000)
})

describe('an operator tool pointed at a folder without a database', () => {
  const temp = useTempSqlite('pondiro-mistyped-')

  it.each([['books'], ['feedback'], ['withdrawals', 'list'], ['desk']])('npm run %s refuses, naming the file, and creates nothing', async (script, ...args) => {
    // The parent folder exists and only this child does not, so finding it afterwards would mean
    // the tool had made it.
    const mistyped = path.join(temp.dataDir(), 'dat')
    const result = await runOperatorTool(script, mistyped, args)
    expect(result.code).toBe(1)
    expect(result.out).toContain(`there is no database at ${path.join(mistyped, 'pondiro.db')}; check DATA_DIR`)
    expect(result.out).not.toMatch(/the books balance/)
    expect(fs.existsSync(mistyped)).toBe(false)
  }, 60_000)
})
