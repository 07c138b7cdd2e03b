// `npm run bench`, growth part: how the service keeps up as it grows. Databases of 10k, 100k and
// 1M posts (BENCH_GROWTH, comma-separated), grown by `npm run grow`'s own code, each from the one
// before, and kept between runs under the system's temp folder. For each: the start-up of our
// server, then through its listener the feed's page 1, page 1,000 and last page, a common and a
// rare search, the first comments page of a 5,000-comment post (and its size), a chat page and
// the books; last, page 1's p99 alone and under a storm of 50 searches for the common word.
//   BENCH_GROWTH (default 10000,100000,1000000), BENCH_GROWTH_REQUESTS (default 200 per figure)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import autocannon from 'autocannon'
import { migrationProvider } from '../../server/src/db/migrations/index.js'
import { migrateToLatest, openSqlite } from '../../server/src/db/connect.js'
import { hashToken } from '../../server/src/auth/sessions.js'
import { COMMON_WORD, RARE_WORD, grow } from './grow.js'
import { commandPath, jsToken, signedIn, start, type Server } from './load.js'

const sizes = (process.env.BENCH_GROWTH || '10000,100000,1000000').split(',').map(Number)
const requests = Number(process.env.BENCH_GROWTH_REQUESTS || 200)
const COMMENTS = 5000
const MESSAGES = 1000
/** Bump when what `grow` writes changes; the schema is part of the key by itself. */
const GROWTH_VERSION = 1
const TOKEN = 'bench-growth-session-token-0001'
const FAR_FUTURE = 4_000_000_000
const serverDir = fileURLToPath(new URL('../../server/', import.meta.url))

async function cacheDir(): Promise<string> {
  const names = Object.keys(await migrationProvider.getMigrations()).sort().join(',')
  const key = createHash('sha256').update(`${GROWTH_VERSION}:${names}`).digest('hex').slice(0, 16)
  return path.join(os.tmpdir(), 'pondiro-bench', `growth-${key}`)
}

/** The database of `size` posts, grown from the next smaller one when it is not there yet. */
async function database(root: string, size: number, smaller: { size: number; file: string } | null): Promise<string> {
  const file = path.join(root, String(size), 'pondiro.db')
  if (fs.existsSync(file)) return file
  const dir = path.dirname(file)
  fs.mkdirSync(dir, { recursive: true })
  const building = path.join(dir, `building-${process.pid}.db`)
  if (smaller) fs.copyFileSync(smaller.file, building)
  const handle = openSqlite(building)
  const began = Date.now()
  try {
    await migrateToLatest(handle.db)
    const posts = size - (smaller?.size ?? 0)
    // the discussion and the chat come once, with the smallest database
    await grow(handle.db, { mediaBase: 'https://media.example' }, { posts, comments: smaller ? 0 : COMMENTS, messages: smaller ? 0 : MESSAGES, seed: size }, () => {})
  } finally {
    await handle.close()
  }
  fs.renameSync(building, file)
  console.log(`grew ${size} posts in ${((Date.now() - began) / 1000).toFixed(1)} s (${file})`)
  return file
}

interface Fixture {
  reader: string
  session: string
  discussion: string
}

/** A signed-in reader (one side of the grown chat) and the post with the comments. */
function fixture(file: string): Fixture {
  const conn = new SQLite(file)
  try {
    const chat = conn.prepare<[], { id: string; user_id: string }>('select id, user_id from chat_sessions order by updated_at limit 1').get()
    const post = conn.prepare<[], { post_id: string }>('select post_id from comments group by post_id order by count(*) desc limit 1').get()
    if (!chat || !post) throw new Error(`${file} holds no grown chat or discussion`)
    conn.prepare('insert or replace into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, 0, ?)').run(hashToken(TOKEN), chat.user_id, FAR_FUTURE)
    return { reader: chat.user_id, session: chat.id, discussion: post.post_id }
  } finally {
    conn.close()
  }
}

interface Timing {
  median: number
  p99: number
  bytes: number
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
}

/** `requests` requests one after another: median and p99 in ms, and the last reply's size. */
async function timed(server: Server, command: string, data: unknown): Promise<Timing> {
  const times: number[] = []
  let bytes = 0
  // a few first, unmeasured: a search starts its thread, statements are prepared
  for (let i = -5; i < requests; i++) {
    const began = performance.now()
    const res = await fetch(server.base + commandPath(command, data), { headers: { ...signedIn(TOKEN), 'accept-encoding': 'identity' } })
    const body = await res.text()
    if (i >= 0) times.push(performance.now() - began)
    bytes = Buffer.byteLength(body)
    if (!body.startsWith('{"Ret":"0"')) throw new Error(`${command} ${JSON.stringify(data)} failed: ${body.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), bytes }
}

/** Page 1's p99 over 3 s at 10 connections, with `storm` connections searching the common word meanwhile. */
async function pageOneP99(server: Server, reader: string, storm: number): Promise<{ p99: number; searches: number }> {
  const page = autocannon({ url: server.base + commandPath('QueryPageForum', { Page: 1, Ch: 'App' }), connections: 10, duration: 3, headers: { 'js-token': jsToken() } })
  const searching = storm
    ? autocannon({ url: server.base + commandPath('SearchForum', { UID: reader, Text: COMMON_WORD }), connections: storm, duration: 3, headers: signedIn(TOKEN) })
    : null
  const [p, s] = await Promise.all([page, searching])
  return { p99: p.latency.p99, searches: s ? s.requests.average : 0 }
}

function startUpMs(file: string): Promise<number> {
  const began = performance.now()
  return start('our API', './serveApi.ts', file, os.devNull).then((server) => {
    server.child.kill()
    return performance.now() - began
  })
}

function booksMs(file: string): number {
  const began = performance.now()
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/money/booksCli.ts'], { cwd: serverDir, env: { ...process.env, DATA_DIR: path.dirname(file), DATABASE_URL: '' }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`npm run books failed: ${run.stderr}`)
  return performance.now() - began
}

const ms = (t: number) => `${t.toFixed(1).padStart(7)} ms`
const row = (name: string, t: Timing) => `  ${name.padEnd(28)} median ${ms(t.median)}   p99 ${ms(t.p99)}   ${String(t.bytes).padStart(8)} B`

const root = await cacheDir()
console.log(`\ngrowth (databases in ${root}; ${requests} requests a figure, one after another; load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')})`)
let smaller: { size: number; file: string } | null = null
for (const size of sizes) {
  const file = await database(root, size, smaller)
  smaller = { size, file }
  // each measurement on a copy, so the kept database stays as grown
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-growth-'))
  const copy = path.join(copyDir, 'pondiro.db')
  fs.copyFileSync(file, copy)
  let server: Server | null = null
  try {
    const { reader, session, discussion } = fixture(copy)
    const startUps = [await startUpMs(copy), await startUpMs(copy), await startUpMs(copy)].sort((a, b) => a - b)
    server = await start('our API', './serveApi.ts', copy, os.devNull)
    const first = (await (await fetch(server.base + commandPath('QueryPageForum', { Page: 1, Ch: 'App' }), { headers: { 'js-token': jsToken() } })).json()) as { Entity: { Total: number } }
    const last = Math.ceil(first.Entity.Total / 10)
    console.log(`\n${size} posts: start-up ${ms(startUps[1])} (median of 3)`)
    console.log(row('page 1', await timed(server, 'QueryPageForum', { Page: 1, Ch: 'App' })))
    console.log(row('page 1,000', await timed(server, 'QueryPageForum', { Page: 1000, Ch: 'App' })))
    console.log(row(`last page (${last})`, await timed(server, 'QueryPageForum', { Page: last, Ch: 'App' })))
    console.log(row(`search ${COMMON_WORD} (common)`, await timed(server, 'SearchForum', { UID: reader, Text: COMMON_WORD })))
    console.log(row(`search ${RARE_WORD} (rare)`, await timed(server, 'SearchForum', { UID: reader, Text: RARE_WORD })))
    console.log(row('search 周末 兼职 (two words)', await timed(server, 'SearchForum', { UID: reader, Text: `周末 ${COMMON_WORD}` })))
    console.log(row(`comments page 1 of ${COMMENTS}`, await timed(server, 'QueryCommentPage', { ID: discussion, Type: '1' })))
    console.log(row(`all ${COMMENTS} comments (old)`, await timed(server, 'QueryComments', { ID: discussion, Type: '1' })))
    console.log(row('chat page', await timed(server, 'QueryPageMessage', { Page: 1, UID: reader, SessionID: session })))
    const idle = await pageOneP99(server, reader, 0)
    const storm = await pageOneP99(server, reader, 50)
    const ratio = storm.p99 / Math.max(idle.p99, 1)
    console.log(`  page 1 p99 idle ${idle.p99} ms, under 50 searches ${storm.p99} ms (${ratio.toFixed(1)}×, goal ≤ 2×: ${ratio <= 2 ? 'met' : 'NOT met'}; ${storm.searches.toFixed(0)} searches/s)`)
    server.child.kill()
    server = null
    console.log(`  books                        ${ms(booksMs(copy))}`)
  } finally {
    server?.child.kill()
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(copyDir, { recursive: true, force: true })
  }
}
