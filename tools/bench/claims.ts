// `npm run bench` (claims): BonusRedPkg through our API listener (its own process) against a bare
// better-sqlite3 transaction running the same statements (baselineSql.ts: the live account, the
// post, a claim already made, the free share, its conditional update, the ledger entry and the
// author's notice of the packet), on SQLite, 100 shares per post over many posts. Prints both
// claim rates and their ratio.
// The two take turns over several rounds, each on shares of its own, and the medians are compared.
//   BENCH_CLAIMS (default 4000 claims per side and round), BENCH_ROUNDS (default 3),
//   BENCH_CONNECTIONS (default 10), BENCH_PROFILE (a folder for our server's CPU profile).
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
import { baselineSql } from './baselineSql.js'
import { profiling } from './load.js'

const claims = Number(process.env.BENCH_CLAIMS || 4000)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const SHARES = 100

/** Users, and posts of 100 one-fen shares enough for every claim: each user claims once per post. */
async function prepare(db: Db, users: number) {
  const now = nowSeconds()
  const ids = Array.from({ length: users }, () => newId())
  for (let i = 0; i < ids.length; i += 200) {
    await db.insertInto('users').values(ids.slice(i, i + 200).map((id, j) => ({ id, mobile: `150${String(i + j).padStart(8, '0')}`, name: `u${i + j}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: now, cancelled_at: null, password_hash: null }))).execute()
  }
  const posts = Array.from({ length: Math.ceil((claims * rounds) / SHARES) }, () => newId())
  for (const id of posts) {
    await db.insertInto('posts').values({ id, user_id: ids[0], content: '红包', video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: SHARES, red_num: SHARES, red_msg: '', state: 'published', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: now }).execute()
    await db.insertInto('red_packet_shares').values(Array.from({ length: SHARES }, (_, position) => ({ id: newId(), post_id: id, position, amount: 1, claimer_id: null, claimed_at: null, refunded_at: null }))).execute()
  }
  return { ids, posts }
}

/** Claim number k: post k / 100, by user k % 100, so no claim ever meets a taken pair. */
const claimOf = (k: number, ids: string[], posts: string[]) => ({ FID: posts[Math.floor(k / SHARES)], UID: ids[k % SHARES] })

interface Round {
  rate: number
  /** milliseconds */
  p99: number
}

const p99Of = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]

/** Our server on its own process, logging as in production to a file beside the data rather than over the figures. */
async function startOurs(file: string) {
  const log = fs.openSync(`${file}.log`, 'a')
  const child = spawn(process.execPath, [...profiling(), '--import', 'tsx', fileURLToPath(new URL('./serveApi.ts', import.meta.url)), file], { stdio: ['ignore', 'pipe', log] })
  const port = await new Promise<number>((resolve) => createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port)))
  return { port, stop: () => child.kill('SIGTERM') }
}

/** Claims from..to through the API, `connections` at a time. */
async function roundOurs(port: number, from: number, to: number, ids: string[], posts: string[], tokens: string[]): Promise<Round> {
  let next = from
  let failed = 0
  const times: number[] = []
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let k = next++; k < to; k = next++) {
        const { FID, UID } = claimOf(k, ids, posts)
        const asked = performance.now()
        const res = await fetch(`http://127.0.0.1:${port}/BonusRedPkg?data=${encodeURIComponent(JSON.stringify({ FID, UID }))}`, { headers: { 'js-token': `${Date.now()}000000`, authorization: `Bearer ${tokens[k % SHARES]}` } })
        if (((await res.json()) as { Msg: string }).Msg !== 'SUCCESS') failed++
        times.push(performance.now() - asked)
      }
    }),
  )
  if (failed > 0) throw new Error(`${failed} claims through the API failed`)
  return { rate: (to - from) / ((performance.now() - started) / 1000), p99: p99Of(times) }
}

function bareClaims(file: string, ids: string[], posts: string[]) {
  const conn = new SQLite(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  const sql = (text: string) => conn.prepare(text)
  const [live, post, claimed, free, take, credit] = [baselineSql.liveUser, baselineSql.claimPost, baselineSql.claimed, baselineSql.freeShare, baselineSql.takeShare, baselineSql.ledgerEntry].map(sql)
  const [setting, takeNotice, addActor, bump] = [baselineSql.noticeSetting, baselineSql.takeNotice, baselineSql.addNoticeActor, baselineSql.bumpNotice].map(sql)
  const claim = conn.transaction((FID: string, UID: string) => {
    if (!live.get(UID)) throw new Error('no such user')
    const { user_id: author } = post.get(FID) as { user_id: string }
    if (claimed.get(FID, UID)) throw new Error('claimed twice')
    const share = free.get(FID, 1) as { id: string }
    const now = nowSeconds()
    const { amount } = take.get(UID, now, share.id) as { amount: number }
    credit.run(newId(), UID, amount, 'red_packet_claim', share.id, now)
    if (author === UID || (setting.get(author, 'claim') as { enabled: number } | undefined)?.enabled === 0) return
    const notice = takeNotice.get(newId(), author, 'claim', `claim:${FID}`, UID, FID, '', '', '', now, now, 0, 0, 0) as { id: string }
    if (addActor.run(notice.id, UID, now).changes > 0) bump.run(UID, 1, amount, '', 0, now, notice.id)
  })
  return {
    round(from: number, to: number): Round {
      const times: number[] = []
      const started = performance.now()
      for (let k = from; k < to; k++) {
        const { FID, UID } = claimOf(k, ids, posts)
        const asked = performance.now()
        claim(FID, UID)
        times.push(performance.now() - asked)
      }
      return { rate: (to - from) / ((performance.now() - started) / 1000), p99: p99Of(times) }
    },
    close: () => conn.close(),
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-claims-'))
  try {
    const files = [path.join(dir, 'ours.db'), path.join(dir, 'bare.db')]
    const prepared = []
    for (const file of files) {
      const handle = openSqlite(file)
      await migrateToLatest(handle.db)
      const { ids, posts } = await prepare(handle.db, SHARES)
      const tokens = await Promise.all(ids.map((id) => issueSession(handle.db, id, 1)))
      prepared.push({ ids, posts, tokens })
      await handle.close()
    }
    const [o, b] = prepared
    const server = await startOurs(files[0])
    const bare = bareClaims(files[1], b.ids, b.posts)
    const runs: { ours: Round[]; bare: Round[] } = { ours: [], bare: [] }
    try {
      for (let round = 0; round < rounds; round++) {
        const [from, to] = [round * claims, (round + 1) * claims]
        runs.ours.push(await roundOurs(server.port, from, to, o.ids, o.posts, o.tokens))
        runs.bare.push(bare.round(from, to))
      }
    } finally {
      server.stop()
      bare.close()
    }
    const [ours, bareRate] = [median(runs.ours.map((r) => r.rate)), median(runs.bare.map((r) => r.rate))]
    const p99 = (side: Round[]) => `p99 ${median(side.map((r) => r.p99)).toFixed(2)} ms`
    console.log(`BonusRedPkg claims/s on SQLite (${claims} claims, ${SHARES} shares a post, ${connections} connections; ${rounds} interleaved rounds, medians; load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')})`)
    console.log(`  our API listener      ${ours.toFixed(0)}   ${p99(runs.ours)} (a request)`)
    console.log(`  bare better-sqlite3   ${bareRate.toFixed(0)}   ${p99(runs.bare)} (a transaction)`)
    console.log(`  ratio ours / bare     ${(ours / bareRate).toFixed(3)}   goal ≥ 0.5: ${ours / bareRate >= 0.5 ? 'met' : 'NOT met'}`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
