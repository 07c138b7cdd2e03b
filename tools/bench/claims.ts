// `npm run bench` (claims): BonusRedPkg through our API listener (its own process) against a bare
// better-sqlite3 transaction doing the same conditional share update and ledger insert, on
// SQLite, 100 shares per post over many posts. Prints both claim rates and their ratio.
//   BENCH_CLAIMS (default 4000 claims per side), BENCH_CONNECTIONS (default 10).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { openSqlite, migrateToLatest } from '../../server/src/db/connect.js'
import { newId, nowSeconds } from '../../server/src/db/ids.js'
import { issueSession } from '../../server/src/auth/sessions.js'
import type { Db } from '../../server/src/db/schema.js'

/**
 * An unset or empty variable, and also 0, falls back to the default.
 */
const claims = Number(process.env.BENCH_CLAIMS || 4000)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
/**
 * Serves both as the shares of a post and as the number of users, which is what lets claimOf give
 * each share of a post to a different user.
 */
const SHARES = 100

/** Users, and posts of 100 one-fen shares enough for every claim: each user claims once per post. */
async function prepare(db: Db, users: number) {
  const now = nowSeconds()
  const ids = Array.from({ length: users }, () => newId())
  // Inserts go in slices of 200 to bound the size of one statement. The row number is i + j, so
  // mobiles and names stay distinct across slices.
  for (let i = 0; i < ids.length; i += 200) {
    await db.insertInto('users').values(ids.slice(i, i + 200).map((id, j) => ({ id, mobile: `150${String(i + j).padStart(8, '0')}`, name: `u${i + j}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: now, cancelled_at: null, password_hash: null }))).execute()
  }
  // Rounded up: 4000 claims need 40 posts, and 4050 need 41, the last one only half used.
  const posts = Array.from({ length: Math.ceil(claims / SHARES) }, () => newId())
  for (const id of posts) {
    await db.insertInto('posts').values({ id, user_id: ids[0], content: '红包', video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: SHARES, red_num: SHARES, red_msg: '', state: 'published', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: now }).execute()
    // A hundred shares of amount 1 add up to the post's red_fee of 100, so the fee and the shares
    // agree.
    await db.insertInto('red_packet_shares').values(Array.from({ length: SHARES }, (_, position) => ({ id: newId(), post_id: id, position, amount: 1, claimer_id: null, claimed_at: null, refunded_at: null }))).execute()
  }
  return { ids, posts }
}

/** Claim number k: post k / 100, by user k % 100, so no claim ever meets a taken pair. */
const claimOf = (k: number, ids: string[], posts: string[]) => ({ FID: posts[Math.floor(k / SHARES)], UID: ids[k % SHARES] })

async function runOurs(file: string, ids: string[], posts: string[], tokens: string[]): Promise<number> {
  // it logs as in production, to a file beside the data rather than over the figures
  const log = fs.openSync(`${file}.log`, 'a')
  // The listener gets a process of its own, so it does not share an event loop with the requests
  // that measure it.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./serveApi.ts', import.meta.url)), file], { stdio: ['ignore', 'pipe', log] })
  // The first line the child prints is JSON with its port. Waiting for it here keeps the start-up
  // out of the measured time.
  const port = await new Promise<number>((resolve) => createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port)))
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The loops share one counter. No await stands between reading and raising it, so each claim
      // number is handed out once, and a fast connection simply takes more of them.
      for (let k = next++; k < claims; k = next++) {
        const { FID, UID } = claimOf(k, ids, posts)
        const res = await fetch(`http://127.0.0.1:${port}/BonusRedPkg?data=${encodeURIComponent(JSON.stringify({ FID, UID }))}`, { headers: { 'js-token': `${Date.now()}000000`, authorization: `Bearer ${tokens[k % SHARES]}` } })
        // A refusal is counted rather than thrown, so the other loops finish. Reading the body
        // also makes the full answer part of the measured time.
        if (((await res.json()) as { Msg: string }).Msg !== 'SUCCESS') failed++
      }
    }),
  )
  const rate = claims / ((performance.now() - started) / 1000)
  // Stopped before the failure count is looked at, so a run with failed claims does not leave the
  // listener behind.
  child.kill('SIGTERM')
  if (failed > 0) throw new Error(`${failed} claims through the API failed`)
  return rate
}

/**
 * Makes the same claims one after another on a single connection, with no HTTP and no session
 * check, as the yardstick for runOurs.
 */
function runBare(file: string, ids: string[], posts: string[]): number {
  const conn = new SQLite(file)
  conn.pragma('journal_mode = WAL')
  // With a write-ahead log, FULL syncs at each commit, so every bare claim pays for its own write
  // to disk.
  conn.pragma('synchronous = FULL')
  const pick = conn.prepare('select id from red_packet_shares where post_id = ? and claimer_id is null and refunded_at is null order by position limit 1')
  // The repeated claimer_id condition makes the update take only a share that is still open, and
  // returning hands over the amount to credit without another read.
  const take = conn.prepare('update red_packet_shares set claimer_id = ?, claimed_at = ? where id = ? and claimer_id is null returning amount')
  const credit = conn.prepare('insert into ledger_entries (id, user_id, amount, kind, reference, created_at) values (?, ?, ?, ?, ?, ?)')
  // Pick, take and credit commit as one. The pick finds a row each time because claimOf sends no
  // post more than its 100 claims.
  const claim = conn.transaction((FID: string, UID: string) => {
    const share = pick.get(FID) as { id: string }
    const { amount } = take.get(UID, nowSeconds(), share.id) as { amount: number }
    credit.run(newId(), UID, amount, 'red_packet_claim', share.id, nowSeconds())
  })
  const started = performance.now()
  for (let k = 0; k < claims; k++) {
    const { FID, UID } = claimOf(k, ids, posts)
    claim(FID, UID)
  }
  const rate = claims / ((performance.now() - started) / 1000)
  conn.close()
  return rate
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-claims-'))
  try {
    // Each side gets its own database, since claims made by one would use up the shares of the
    // other.
    const files = [path.join(dir, 'ours.db'), path.join(dir, 'bare.db')]
    const prepared = []
    for (const file of files) {
      const handle = openSqlite(file)
      await migrateToLatest(handle.db)
      const { ids, posts } = await prepare(handle.db, SHARES)
      // Tokens are in the order of the ids, so tokens[k % SHARES] belongs to the user that claimOf
      // names for claim k.
      const tokens = await Promise.all(ids.map((id) => issueSession(handle.db, id, 1)))
      prepared.push({ ids, posts, tokens })
      // Closed before measuring, so each side opens the file afresh with no second connection from
      // this process.
      await handle.close()
    }
    // The two sides run in turn, not together, so they do not compete for the processor or the
    // disk.
    const ours = await runOurs(files[0], prepared[0].ids, prepared[0].posts, prepared[0].tokens)
    const bare = runBare(files[1], prepared[1].ids, prepared[1].posts)
    console.log(`BonusRedPkg claims/s on SQLite (${claims} claims, ${SHARES} shares a post, ${connections} connections)`)
    console.log(`  our API listener      ${ours.toFixed(0)}`)
    console.log(`  bare better-sqlite3   ${bare.toFixed(0)}`)
    // A ratio of 0.500 means the listener makes half as many claims per second as the bare
    // transaction.
    console.log(`  ratio ours / bare     ${(ours / bare).toFixed(3)}`)
  } finally {
    // Removes both databases and the listener's log, also when a run has failed.
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
