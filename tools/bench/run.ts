// `npm run bench`: QueryPageForum through our API listener against a bare node:http + better-sqlite3
// handler running the same queries, on the same database, machine and run. Prints both rates and
// their ratio for the first page and a deep page.
// The two servers take turns over several rounds and the medians are compared, so a burst of
// other work on the machine does not decide the ratio.
//   BENCH_SECONDS (default 5) per run, BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 10),
//   BENCH_DEEP_PAGE (default 5000).
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { isDeepStrictEqual } from 'node:util'
import autocannon from 'autocannon'
import { feedDatabase } from './feedDatabase.js'

const seconds = Number(process.env.BENCH_SECONDS || 5)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const deepPage = Number(process.env.BENCH_DEEP_PAGE || 5000)
const GOAL = 0.5

interface Server {
  name: string
  base: string
  child: ChildProcess
}

/** Starts one server as its own process, so it has a core to itself and not the load generator's. */
function start(name: string, script: string, dbFile: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code} before listening`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number }
      resolve({ name, base: `http://127.0.0.1:${port}`, child })
    })
  })
}

function feedUrl(server: Server, page: number): string {
  return `${server.base}/QueryPageForum?data=${encodeURIComponent(JSON.stringify({ Page: page, Ch: 'App' }))}`
}

const headers = () => ({ 'js-token': `${Date.now()}000000` })

async function measure(server: Server, page: number, duration: number) {
  const result = await autocannon({ url: feedUrl(server, page), connections, duration, headers: headers() })
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${server.name} page ${page}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`)
  }
  return { rate: result.requests.average, p99: result.latency.p99 }
}

/** Both must answer the very same envelope, or the comparison means nothing. */
async function assertSameAnswers(ours: Server, bare: Server, pages: number[]) {
  for (const page of pages) {
    const [a, b] = await Promise.all([ours, bare].map(async (s) => (await fetch(feedUrl(s, page), { headers: headers() })).json()))
    if (!isDeepStrictEqual(a, b)) throw new Error(`the two servers answer page ${page} differently`)
    const entity = (a as { Entity: { Data: unknown[]; Total: number } }).Entity
    console.log(`page ${page}: ${entity.Data.length} posts of ${entity.Total} — both answers identical`)
  }
}

function median(runs: { rate: number; p99: number }[]) {
  const byRate = [...runs].sort((x, y) => x.rate - y.rate)
  return byRate[Math.floor(byRate.length / 2)]
}

const servers: Server[] = []
try {
  const dbFile = await feedDatabase((line) => console.log(line))
  const bare = await start('bare node:http + better-sqlite3', './serveBaseline.ts', dbFile)
  servers.push(bare)
  const ours = await start('our API (QueryPageForum)', './serveApi.ts', dbFile)
  servers.push(ours)
  await assertSameAnswers(ours, bare, [1, deepPage])

  console.log(`\n${connections} connections, ${rounds} rounds of ${seconds} s per server and page, medians shown\n`)
  for (const page of [1, deepPage]) {
    const runs = new Map<Server, { rate: number; p99: number }[]>([
      [bare, []],
      [ours, []],
    ])
    for (const server of [bare, ours]) await measure(server, page, 2)
    for (let round = 0; round < rounds; round++) {
      for (const server of [bare, ours]) runs.get(server)!.push(await measure(server, page, seconds))
    }
    const [b, o] = [median(runs.get(bare)!), median(runs.get(ours)!)]
    const ratio = o.rate / b.rate
    console.log(
      `page ${String(page).padEnd(5)}  bare ${b.rate.toFixed(0).padStart(6)} req/s (p99 ${b.p99} ms)   ` +
        `ours ${o.rate.toFixed(0).padStart(6)} req/s (p99 ${o.p99} ms)   ratio ${ratio.toFixed(2)}×` +
        (page === 1 ? `   goal ≥ ${GOAL}×: ${ratio >= GOAL ? 'met' : 'NOT met'}` : ''),
    )
  }
} finally {
  for (const s of servers) s.child.kill()
}
