/*
 * Checks that claims survive the server process being killed without warning. The test prepares a
 * paid packet in a database file, closes it, starts the real server over that file, fires claims
 * at it and kills it midway. A second server is then started on the same directory, and the claims
 * the first one acknowledged are compared with the stored shares.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openSqlite, migrateToLatest } from '../db/connect.js'
import { inTransaction } from '../db/transaction.js'
import { newId, nowSeconds } from '../db/ids.js'
import { issueSession } from '../auth/sessions.js'
import { addEntry } from './ledger.js'
import { payForRedPacket } from './payments.js'
import { checkBooks } from './books.js'

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * More people than the packet's 250 shares, so the burst cannot run out of claimers before the
 * shares do.
 */
const PEOPLE = 300

/** The real server as `npm start` runs it, over this data directory; answers its command origin. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; api: string }> {
  // Port 0 lets the system pick free ports, which is why the address has to be read from the
  // server's output.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: '0', LOG_LEVEL: 'silent', APP_PORT: '0', MEDIA_PORT: '0', SHARE_PORT: '0', CONSOLE_PORT: '0', HOST: '127.0.0.1' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // The trailing slash is left out of the captured origin, so a path beginning with a slash
      // can be appended to it.
      const m = /^app (http:\/\/\S+?)\/?$/m.exec(out)
      if (m) resolve({ child, api: m[1] })
    })
    // Nobody reads stderr, but it must be drained: a full pipe would block the child.
    child.stderr?.resume()
    // This matters only before the address is printed. Once the promise has resolved, a later
    // reject does nothing, so the deliberate kill does not fail the test.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
}

describe('a server killed in the middle of a burst of claims', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-crash-'))
  const children: ChildProcess[] = []

  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every acknowledged claim and balanced books after a restart', async () => {
    const file = path.join(dataDir, 'pondiro.db')
    const setup = openSqlite(file)
    await migrateToLatest(setup.db)
    const now = nowSeconds()
    const ids = Array.from({ length: PEOPLE }, () => newId())
    await setup.db.insertInto('users').values(ids.map((id, i) => ({ id, mobile: `188${String(i).padStart(8, '0')}`, name: `u${i}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: now, cancelled_at: null, password_hash: null }))).execute()
    const tokens = await Promise.all(ids.map((id) => issueSession(setup.db, id, 1)))
    const postId = newId()
    // The grant of 50,000 fen is both a paid payment and a ledger entry, and the packet then takes
    // all of it. The books therefore start out balanced, with the whole sum in 250 unclaimed
    // shares.
    await inTransaction(setup.db, async (trx) => {
      const grant = newId()
      await trx.insertInto('payments').values({ id: grant, user_id: ids[0], purpose: 'topup', subject_id: ids[0], amount: 50_000, provider: 'demo', state: 'paid', provider_ref: grant, created_at: now, expires_at: now, paid_at: now }).execute()
      await addEntry(trx, { userId: ids[0], amount: 50_000, kind: 'topup', reference: grant })
      await trx.insertInto('posts').values({ id: postId, user_id: ids[0], content: '红包', video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: 50_000, red_num: 250, red_msg: '', state: 'awaiting_payment', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: now }).execute()
      await payForRedPacket(trx, { userId: ids[0], postId, amount: 50_000, provider: 'balance', expiresInSeconds: 0 })
    })
    // Closed before the server opens the same file, so the server process is the only one using it
    // during the burst.
    await setup.close()

    const first = await startServer(dataDir)
    children.push(first.child)
    const acknowledged: string[] = []
    const claim = async (i: number) => {
      try {
        const res = await fetch(`${first.api}/BonusRedPkg?data=${encodeURIComponent(JSON.stringify({ FID: postId, UID: ids[i] }))}`, { headers: { 'js-token': `${Date.now()}000000`, authorization: `Bearer ${tokens[i]}` } })
        if (((await res.json()) as { Msg: string }).Msg === 'SUCCESS') acknowledged.push(ids[i])
      } catch {
        // the connection died with the server: not acknowledged
      }
    }
    let next = 0
    // Sixteen workers draw from one counter. Nothing is awaited between reading and raising
    // `next`, so no person is claimed for twice. After the kill the remaining fetches fail and are
    // swallowed, which lets the burst finish.
    const burst = Promise.all(Array.from({ length: 16 }, async () => {
      for (let i = next++; i < PEOPLE; i = next++) await claim(i)
    }))
    // killed once the burst is well under way
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5))
    first.child.kill('SIGKILL')
    await burst
    expect(acknowledged.length).toBeGreaterThan(0)

    const second = await startServer(dataDir)
    children.push(second.child)
    const after = openSqlite(file)
    try {
      expect(await checkBooks(after.db)).toMatchObject({ balanced: true })
      const claimed = await after.db.selectFrom('red_packet_shares').select('claimer_id').where('post_id', '=', postId).where('claimer_id', 'is not', null).execute()
      const claimers = new Set(claimed.map((r) => r.claimer_id))
      // The check goes one way only: a claim may have been committed just before the kill with its
      // reply lost, so there can be more claimers than acknowledgements.
      for (const id of acknowledged) expect(claimers.has(id)).toBe(true)
      // Shares must be left over, or the kill came after the packet was empty and proved nothing
      // about an interrupted burst.
      expect(claimers.size).toBeLessThan(250)
    } finally {
      await after.close()
      second.child.kill('SIGKILL')
    }
  }, 120_000)
})
