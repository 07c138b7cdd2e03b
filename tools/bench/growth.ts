// `npm run bench`, growth part: how the service keeps up as it grows. Databases of 10k, 100k and
// 1M posts (BENCH_GROWTH, comma-separated), grown by `npm run grow`'s own code, each from the one
// before, and kept between runs under the system's temp folder. For each: the start-up of our
// server, then through its listener the feed's page 1, page 1,000 and last page, a common and a
// rare search, the first comments page of a 5,000-comment post (and its size), a chat page and
// the books; last, page 1's p99 alone and under a storm of 50 searches for the common word. With
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL server, the same on PostgreSQL
// (databases pondiro_growth_<key>_<size>, kept too).
//   BENCH_GROWTH (default 10000,100000,1000000), BENCH_GROWTH_REQUESTS (default 200 per figure)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { once } from 'node:events'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import autocannon from 'autocannon'
import { migrationProvider } from '../../server/src/db/migrations/index.js'
import { migrateToLatest, openDatabase, openSqlite, type DatabaseHandle } from '../../server/src/db/connect.js'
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

async function cacheKey(): Promise<string> {
  const names = Object.keys(await migrationProvider.getMigrations()).sort().join(',')
  return createHash('sha256').update(`${GROWTH_VERSION}:${names}`).digest('hex').slice(0, 16)
}

/** One grown database: a SQLite file, or a PostgreSQL URL. */
interface Grown {
  size: number
  target: string
}

async function growInto(handle: DatabaseHandle, size: number, smaller: Grown | null): Promise<void> {
  await migrateToLatest(handle.db)
  const posts = size - (smaller?.size ?? 0)
  // the discussion and the chat come once, with the smallest database
  await grow(handle.db, { mediaBase: 'https://media.example' }, { posts, comments: smaller ? 0 : COMMENTS, messages: smaller ? 0 : MESSAGES, seed: size }, () => {})
}

/** The SQLite file of `size` posts, grown from the next smaller one when it is not there yet. */
async function sqliteDatabase(root: string, size: number, smaller: Grown | null): Promise<string> {
  const file = path.join(root, String(size), 'pondiro.db')
  if (fs.existsSync(file)) return file
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const building = path.join(path.dirname(file), `building-${process.pid}.db`)
  if (smaller) fs.copyFileSync(smaller.target, building)
  const began = Date.now()
  const handle = openSqlite(building)
  try {
    await growInto(handle, size, smaller)
  } finally {
    await handle.close()
  }
  fs.renameSync(building, file)
  console.log(`grew ${size} posts in ${((Date.now() - began) / 1000).toFixed(1)} s (${file})`)
  return file
}

async function admin<T>(adminUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** The PostgreSQL database of `size` posts, made from the next smaller one as a template. */
async function postgresDatabase(adminUrl: string, key: string, size: number, smaller: Grown | null): Promise<string> {
  const name = `pondiro_growth_${key}_${size}`
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const exists = await admin(adminUrl, async (c) => (await c.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1)
  if (exists) return url.toString()
  const building = `${name}_building`
  const began = Date.now()
  await admin(adminUrl, async (c) => {
    await c.query(`drop database if exists ${building} with (force)`)
    await c.query(smaller ? `create database ${building} template ${new URL(smaller.target).pathname.slice(1)}` : `create database ${building}`)
  })
  const buildingUrl = new URL(adminUrl)
  buildingUrl.pathname = `/${building}`
  const handle = openDatabase({ databaseUrl: buildingUrl.toString(), sqlitePath: '' })
  try {
    await growInto(handle, size, smaller)
  } finally {
    await handle.close()
  }
  await admin(adminUrl, (c) => c.query(`alter database ${building} rename to ${name}`))
  console.log(`grew ${size} posts on PostgreSQL in ${((Date.now() - began) / 1000).toFixed(1)} s (${name})`)
  return url.toString()
}

interface Fixture {
  reader: string
  session: string
  discussion: string
}

/** A signed-in reader (one side of the grown chat) and the post with the comments. */
async function fixture(target: string): Promise<Fixture> {
  const handle = target.startsWith('postgres') ? openDatabase({ databaseUrl: target, sqlitePath: '' }) : openSqlite(target)
  try {
    const { db } = handle
    const chat = await db.selectFrom('chat_sessions').select(['id', 'user_id']).orderBy('updated_at').limit(1).executeTakeFirst()
    const post = await db.selectFrom('comments').select('post_id').groupBy('post_id').orderBy((eb) => eb.fn.countAll(), 'desc').limit(1).executeTakeFirst()
    if (!chat || !post) throw new Error(`${target} holds no grown chat or discussion`)
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(TOKEN), user_id: chat.user_id, created_at: 0, expires_at: FAR_FUTURE })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ user_id: chat.user_id }))
      .execute()
    return { reader: chat.user_id, session: chat.id, discussion: post.post_id }
  } finally {
    await handle.close()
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

/** From the process's start to its listening, the process included; it is stopped (cleanly) before the next. */
async function startUpMs(target: string): Promise<number> {
  const began = performance.now()
  const server = await start('our API', './serveApi.ts', target, os.devNull)
  const took = performance.now() - began
  const exited = once(server.child, 'exit')
  server.child.kill()
  await exited
  return took
}

function booksMs(target: string): number {
  const began = performance.now()
  const database = target.startsWith('postgres') ? { DATABASE_URL: target } : { DATA_DIR: path.dirname(target), DATABASE_URL: '' }
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/money/booksCli.ts'], { cwd: serverDir, env: { ...process.env, ...database }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`npm run books failed: ${run.stderr}`)
  return performance.now() - began
}

const ms = (t: number) => `${t.toFixed(1).padStart(7)} ms`
const row = (name: string, t: Timing) => `  ${name.padEnd(28)} median ${ms(t.median)}   p99 ${ms(t.p99)}   ${String(t.bytes).padStart(8)} B`

/** Every figure of one grown database, on `target` (a copy of a SQLite file, or a PostgreSQL URL). */
async function measureAll(label: string, target: string): Promise<void> {
  let server: Server | null = null
  try {
    const { reader, session, discussion } = await fixture(target)
    const startUps = [await startUpMs(target), await startUpMs(target), await startUpMs(target)].sort((a, b) => a - b)
    server = await start('our API', './serveApi.ts', target, os.devNull)
    const first = (await (await fetch(server.base + commandPath('QueryPageForum', { Page: 1, Ch: 'App' }), { headers: { 'js-token': jsToken() } })).json()) as { Entity: { Total: number } }
    const last = Math.ceil(first.Entity.Total / 10)
    console.log(`\n${label}: start-up ${ms(startUps[1])} (median of 3, a process of its own)`)
    console.log(row('page 1', await timed(server, 'QueryPageForum', { Page: 1, Ch: 'App' })))
    console.log(row('page 1,000', await timed(server, 'QueryPageForum', { Page: 1000, Ch: 'App' })))
    console.log(row(`last page (${last})`, await timed(server, 'QueryPageForum', { Page: last, Ch: 'App' })))
    console.log(row(`search ${COMMON_WORD} (common)`, await timed(server, 'SearchForum', { UID: reader, Text: COMMON_WORD })))
    console.log(row(`search ${RARE_WORD} (rare)`, await timed(server, 'SearchForum', { UID: reader, Text: RARE_WORD })))
    console.log(row(`search 周末 ${COMMON_WORD} (two words)`, await timed(server, 'SearchForum', { UID: reader, Text: `周末 ${COMMON_WORD}` })))
    console.log(row(`comments page 1 of ${COMMENTS}`, await timed(server, 'QueryCommentPage', { ID: discussion, Type: '1' })))
    console.log(row(`all ${COMMENTS} comments (whole)`, await timed(server, 'QueryComments', { ID: discussion, Type: '1' })))
    console.log(row('chat page', await timed(server, 'QueryPageMessage', { Page: 1, UID: reader, SessionID: session })))
    const idle = await pageOneP99(server, reader, 0)
    const storm = await pageOneP99(server, reader, 50)
    const ratio = storm.p99 / Math.max(idle.p99, 1)
    console.log(`  page 1 p99 idle ${idle.p99} ms, under 50 searches ${storm.p99} ms (${ratio.toFixed(1)}×, goal ≤ 2×: ${ratio <= 2 ? 'met' : 'NOT met'}; ${storm.searches.toFixed(0)} searches/s)`)
    server.child.kill()
    server = null
    console.log(`  books                        ${ms(booksMs(target))}`)
  } finally {
    server?.child.kill()
    await new Promise((r) => setTimeout(r, 300))
  }
}

const key = await cacheKey()
const root = path.join(os.tmpdir(), 'pondiro-bench', `growth-${key}`)
console.log(`\ngrowth (SQLite databases in ${root}; ${requests} requests a figure, one after another; load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')})`)
let smaller: Grown | null = null
for (const size of sizes) {
  const file = await sqliteDatabase(root, size, smaller)
  smaller = { size, target: file }
  // measured on a copy, so the kept database stays as grown
  const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-growth-'))
  const copy = path.join(copyDir, 'pondiro.db')
  fs.copyFileSync(file, copy)
  try {
    await measureAll(`${size} posts, SQLite`, copy)
  } finally {
    fs.rmSync(copyDir, { recursive: true, force: true })
  }
}

const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
if (adminUrl) {
  smaller = null
  for (const size of sizes) {
    const url = await postgresDatabase(adminUrl, key, size, smaller)
    smaller = { size, target: url }
    await measureAll(`${size} posts, PostgreSQL`, url)
  }
}
console.log(`\nload after: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
