// `npm run bench`: the command path through our real API listener (production logging) against a
// bare node:http + better-sqlite3 server running the very same SQL (baselineSql.ts), on the same
// data (each server its own copy), machine and run. For each command, signed out and in, at 10 and 100 connections, the
// two servers take turns over several rounds and the medians are compared, so a burst of other
// work on the machine does not decide a ratio. Before measuring, the bench checks that our server
// compiles its hot queries to the baseline's SQL and that both answer the same records.
// With BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL server it may create a
// database on, it measures the same figures there against a bare node:http + `pg` server sending
// the same statements (serveBaselinePg.ts), each on a scratch database of its own, and SupForum on
// one hot post against the same spread over many.
//   BENCH_SECONDS (default 3) per run, BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 10,100),
//   BENCH_DEEP_PAGE (default 5000), BENCH_ONLY (a part of the figure names to run alone),
//   BENCH_PROFILE (a folder each server writes its CPU profile to as it ends).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { commandPath, goRound, interleaved, jsToken, mark, rate, settingsLine, signedIn, start, type Server } from './load.js'
import { feedDatabase } from './feedDatabase.js'
import { prepareReader, READER_ID, READER_TOKEN } from './benchData.js'
import { checkSameSql } from './sameSql.js'
import { benchPostgres } from './postgres.js'
import { postgresFeed, postgresPostIds } from './postgresFeed.js'

const connectionCounts = (process.env.BENCH_CONNECTIONS || '10,100').split(',').map(Number)
const deepPage = Number(process.env.BENCH_DEEP_PAGE || 5000)
const only = process.env.BENCH_ONLY || ''
const P99_GOAL = 1.5

interface Scenario {
  name: string
  /** least rate of ours over bare, when the figure has a goal */
  goal?: number
  next: () => { path: string; headers: Record<string, string> }
}

function scenarios(postIds: string[]): Scenario[] {
  const post = goRound(postIds)
  const reader = () => signedIn(READER_TOKEN)
  return [
    { name: 'QueryPageForum page 1', goal: 0.8, next: () => ({ path: commandPath('QueryPageForum', { Page: 1, Ch: 'App' }), headers: { 'js-token': jsToken() } }) },
    { name: 'QueryPageForum page 1 signed in', goal: 0.8, next: () => ({ path: commandPath('QueryPageForum', { Page: 1, Ch: 'App' }), headers: reader() }) },
    { name: `QueryPageForum page ${deepPage}`, goal: 0.8, next: () => ({ path: commandPath('QueryPageForum', { Page: deepPage, Ch: 'App' }), headers: reader() }) },
    { name: 'QueryForum signed in', goal: 0.8, next: () => ({ path: commandPath('QueryForum', { ID: post() }), headers: reader() }) },
    { name: 'VisitForum signed in', goal: 0.8, next: () => ({ path: commandPath('VisitForum', { FID: post() }), headers: reader() }) },
    { name: 'SupForum', goal: 0.8, next: () => ({ path: commandPath('SupForum', { FID: post(), UID: READER_ID }), headers: reader() }) },
  ]
}

async function ask(server: Server, command: string, data: unknown, headers: Record<string, string>) {
  return (await fetch(server.base + commandPath(command, data), { headers })).json() as Promise<{ Ret: string; Entity: Record<string, unknown> | null }>
}

/** Both must answer the very same records, or the comparison means nothing. */
async function assertSameAnswers(ours: Server, bare: Server, postIds: string[]) {
  const reads: [string, unknown, Record<string, string>][] = [
    ['QueryPageForum', { Page: 1, Ch: 'App' }, { 'js-token': jsToken() }],
    ['QueryPageForum', { Page: 1, Ch: 'App' }, signedIn(READER_TOKEN)],
    ['QueryPageForum', { Page: deepPage, Ch: 'App' }, signedIn(READER_TOKEN)],
    ...postIds.slice(0, 20).map((id): [string, unknown, Record<string, string>] => ['QueryForum', { ID: id }, signedIn(READER_TOKEN)]),
  ]
  for (const [command, data, headers] of reads) {
    const [a, b] = await Promise.all([ask(ours, command, data, headers), ask(bare, command, data, headers)])
    if (a.Ret !== '0' || !isDeepStrictEqual(a, b)) throw new Error(`the two servers answer ${command} ${JSON.stringify(data)} differently`)
  }
  const liked = (await ask(ours, 'QueryPageForum', { Page: 1, Ch: 'App' }, signedIn(READER_TOKEN))).Entity as { Data: { IsSup: boolean }[] }
  if (!liked.Data.some((f) => f.IsSup) || liked.Data.every((f) => f.IsSup)) throw new Error('the signed-in feed should hold liked and unliked posts')

  // Writes, each server on its own copy of the same data: the same views and toggles.
  const writes: [string, unknown][] = postIds.slice(0, 3).flatMap((id): [string, unknown][] => [
    ['VisitForum', { FID: id }],
    ['SupForum', { FID: id, UID: READER_ID }],
    ['QueryForum', { ID: id }],
    ['SupForum', { FID: id, UID: READER_ID }],
  ])
  for (const [command, data] of writes) {
    const [a, b] = [await ask(ours, command, data, signedIn(READER_TOKEN)), await ask(bare, command, data, signedIn(READER_TOKEN))]
    if (a.Ret !== '0' || !isDeepStrictEqual(a, b)) throw new Error(`the two servers answer ${command} ${JSON.stringify(data)} differently`)
  }
  console.log(`answers: ${reads.length} reads and ${writes.length} writes identical`)
}

/** Each figure, ours and bare in turn; answers how many missed their goal. */
async function figures(bare: Server, ours: Server, postIds: string[], engine: string): Promise<number> {
  let missed = 0
  for (const connections of connectionCounts) {
    for (const s of scenarios(postIds)) {
      if (only && !s.name.includes(only)) continue
      const [b, o] = await interleaved([{ server: bare, next: s.next }, { server: ours, next: s.next }], connections)
      const ratio = o.rate / b.rate
      const p99 = o.p99 / Math.max(b.p99, 1)
      const goals = s.goal === undefined ? '' : `   goal ≥ ${s.goal}×: ${mark(ratio >= s.goal)}, p99 ≤ ${P99_GOAL}× bare: ${mark(p99 <= P99_GOAL)}`
      if (s.goal !== undefined && (ratio < s.goal || p99 > P99_GOAL)) missed++
      console.log(`${engine} ${s.name.padEnd(32)} ${String(connections).padStart(3)} conn   bare ${rate(b)}   ours ${rate(o)}   ratio ${ratio.toFixed(2)}×${goals}`)
    }
  }
  return missed
}

/** The same figures on PostgreSQL: our server and the bare one, each on a scratch database of its own. */
async function postgresFigures(): Promise<number> {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    console.log('\nPostgreSQL against bare pg: skipped (BENCH_DATABASE_URL or TEST_DATABASE_URL names a server to create a database on)')
    return 0
  }
  const started: Server[] = []
  const databases = [await postgresFeed(adminUrl), await postgresFeed(adminUrl)]
  try {
    const [bareDb, ourDb] = databases
    const bare = await start('bare node:http + pg', './serveBaselinePg.ts', bareDb.url)
    started.push(bare)
    const ours = await start('our API on PostgreSQL', './serveApi.ts', ourDb.url, path.join(os.tmpdir(), `pondiro-bench-pg-${process.pid}.log`))
    started.push(ours)
    const postIds = await postgresPostIds(ourDb.url, 1000)
    await assertSameAnswers(ours, bare, postIds)
    console.log(`\nPostgreSQL (${adminUrl.replace(/\/\/[^@]*@/, '//')}): our API against a bare node:http + pg server sending the same statements, ${settingsLine}\n`)
    return await figures(bare, ours, postIds, 'pg')
  } finally {
    for (const s of started) s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    for (const d of databases) await d.drop()
  }
}

const servers: Server[] = []
const copies: string[] = []
try {
  console.log(`load before: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} (${os.cpus().length} cores)`)
  const dbFile = await feedDatabase((line) => console.log(line))
  const postIds = prepareReader(dbFile, 1000)
  await checkSameSql()
  const logFile = path.join(os.tmpdir(), `pondiro-bench-${process.pid}.log`)
  // each server writes its own copy: one SQLite file has one server process, as in production
  const [bareFile, ourFile] = ['bare', 'ours'].map((name) => {
    const copy = path.join(os.tmpdir(), `pondiro-bench-${process.pid}-${name}.db`)
    fs.copyFileSync(dbFile, copy)
    copies.push(copy)
    return copy
  })
  const bare = await start('bare node:http + better-sqlite3', './serveBaseline.ts', bareFile)
  servers.push(bare)
  const ours = await start('our API', './serveApi.ts', ourFile, logFile)
  servers.push(ours)
  await assertSameAnswers(ours, bare, postIds)
  console.log(`our server logs at info to ${logFile}, as in production\n`)

  console.log(`${settingsLine}\n`)
  let missed = await figures(bare, ours, postIds, 'sqlite')
  for (const s of servers.splice(0)) s.child.kill('SIGTERM')
  missed += await postgresFigures()
  await benchPostgres(connectionCounts)
  console.log(`\nload after: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  if (missed) console.log(`${missed} figure(s) below their goal`)
} finally {
  for (const s of servers) s.child.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  for (const copy of copies) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true })
}
