// `npm run bench`, several processes: feed reads through the real server on PostgreSQL with one
// server process and with four (`WORKERS`), on the same database, machine and run, and the ratio.
// The two set-ups take turns over several rounds and the medians are compared.
//   BENCH_DATABASE_URL (default TEST_DATABASE_URL): a PostgreSQL server the bench may create a
//   database on; without one the bench says so and measures nothing.
//   BENCH_SECONDS (default 5) per run, BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 100).
import os from 'node:os'
import pg from 'pg'
import autocannon from 'autocannon'
import { migrateToLatest, openPostgres } from '../../server/src/db/connect.js'
import { startServerProcess, type ServerProcess } from '../../server/src/test/processes.js'
import { scratchDatabase } from '../../server/src/test/scratchDatabase.js'

const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
const seconds = Number(process.env.BENCH_SECONDS || 5)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const connections = Number(process.env.BENCH_CONNECTIONS || 100)
const USERS = 10_000
const POSTS = 100_000
const GOAL = 2.5

/** A fresh database of 10,000 users and 100,000 posts (one to three pictures each). */
async function benchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { url, drop } = await scratchDatabase(adminUrl, 'pondiro_bench')
  const handle = openPostgres(url)
  await migrateToLatest(handle.db)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`insert into users (id, mobile, password_hash, name, header, sex, birthday, score, s_total, created_at, cancelled_at)
    select 'U' || lpad(u::text, 8, '0'), '139' || lpad(u::text, 8, '0'), null, '用户' || u, 'https://media.example/h/' || u || '.png', 0, '', 0, 0, 1600000000, null
    from generate_series(0, ${USERS - 1}) u`)
  await client.query(`insert into posts (id, user_id, content, video, address, poi_name, lat, lng, red_fee, red_num, red_msg, state, hit_num, fav_num, sup_num, msg_num, created_at)
    select 'P' || lpad(p::text, 8, '0'), 'U' || lpad(((p * 7919) % ${USERS})::text, 8, '0'), repeat('第' || p || '条帖子：周末兼职招募，时间灵活，欢迎报名。', 1 + p % 3),
      case when p % 7 = 0 then 'https://media.example/v/' || p || '.mp4' end, '', '', null, null, 0, 0, '',
      case when p % 50 = 0 then 'awaiting_payment' else 'published' end, p % 5000, p % 100, p % 300, p % 50, 1600000000 + p * 20
    from generate_series(0, ${POSTS - 1}) p`)
  await client.query(`insert into post_pictures (post_id, position, url)
    select 'P' || lpad(p::text, 8, '0'), k, 'https://media.example/' || p || '/' || k || '.jpg'
    from generate_series(0, ${POSTS - 1}) p, generate_series(0, 2) k where p % 7 <> 0 and k <= p % 3`)
  await client.query('analyze')
  await client.end()
  await handle.close()
  return { url, drop }
}

/** The real server as `npm start` runs it, with production logging (thrown away). */
function startServer(databaseUrl: string, workers: number): Promise<ServerProcess> {
  return startServerProcess({ DATABASE_URL: databaseUrl, WORKERS: String(workers), DEV_OUTBOX: '1', LOG_LEVEL: 'info' }, { dropLog: true })
}

// Everyone reads the feed's first page; single posts are read all over the feed (each connection
// goes round a thousand published ones, none of them unpaid) and, as the hardest case, one post read by everyone.
const SPREAD_POSTS = Array.from({ length: 1000 }, (_, i) => `P${String(i * 100 + 1).padStart(8, '0')}`)
const reads = {
  'QueryPageForum page 1': { command: 'QueryPageForum', data: [{ Page: 1, Ch: 'App' }] },
  'QueryForum (1000 posts in turn)': { command: 'QueryForum', data: SPREAD_POSTS.map((ID) => ({ ID })) },
  'QueryForum (one post)': { command: 'QueryForum', data: [{ ID: 'P00000001' }] },
}

async function rate(server: ServerProcess, read: { command: string; data: unknown[] }): Promise<number> {
  const requests = read.data.map((data) => ({ method: 'GET' as const, path: `/${read.command}?data=${encodeURIComponent(JSON.stringify(data))}` }))
  // the load comes from several threads, so the generator is not what tops out
  const result = await autocannon({ url: server.apiUrl, requests, connections, duration: seconds, workers: Math.min(4, os.availableParallelism()), headers: { 'js-token': `${Date.now()}000000` } })
  if (result.errors || result.timeouts || result.non2xx) throw new Error(`${read.command}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`)
  return result.requests.average
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  if (!adminUrl) {
    console.log('several processes: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server)')
    return
  }
  const database = await benchDatabase()
  const figures: Record<string, Record<number, number[]>> = {}
  try {
    for (let round = 0; round < rounds; round++) {
      for (const workers of [1, 4]) {
        const server = await startServer(database.url, workers)
        try {
          for (const [name, read] of Object.entries(reads)) {
            ;((figures[name] ??= {})[workers] ??= []).push(await rate(server, read))
          }
        } finally {
          await server.stop()
        }
      }
    }
  } finally {
    await database.drop()
  }
  console.log(`several processes on PostgreSQL: ${connections} connections, ${seconds} s × ${rounds} rounds, ${os.availableParallelism()} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  for (const [name, byWorkers] of Object.entries(figures)) {
    const one = median(byWorkers[1])
    const four = median(byWorkers[4])
    const ratio = four / one
    console.log(`  ${name}: 1 worker ${Math.round(one)} req/s, 4 workers ${Math.round(four)} req/s, ratio ${ratio.toFixed(2)}× (goal ≥ ${GOAL}×)${ratio >= GOAL ? '' : '  BELOW GOAL'}`)
  }
}

await main()
