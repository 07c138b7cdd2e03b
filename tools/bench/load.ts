// The load side of the benchmark: servers as child processes, timed runs with autocannon, and
// interleaved rounds whose medians are compared.
import fs from 'node:fs'
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon, { type Request } from 'autocannon'

const seconds = Number(process.env.BENCH_SECONDS || 3)
const rounds = Number(process.env.BENCH_ROUNDS || 3)
export const settingsLine = `${rounds} interleaved rounds of ${seconds} s per server and figure, medians shown`

export interface Server {
  name: string
  base: string
  child: ChildProcess
}

/** With BENCH_PROFILE naming a folder, each server writes a CPU profile there as it ends (node --cpu-prof). */
export const profiling = (): string[] => (process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])

/** Starts one server as its own process, so it has a core to itself and not the load generator's. */
export function start(name: string, script: string, target: string, logFile?: string, ...more: string[]): Promise<Server> {
  const stderr = logFile ? fs.openSync(logFile, 'a') : 'inherit'
  const child = spawn(process.execPath, [...profiling(), '--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), target, ...more], {
    stdio: ['ignore', 'pipe', stderr],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code} before listening`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number }
      resolve({ name, base: `http://127.0.0.1:${port}`, child })
    })
  })
}

export const commandPath = (command: string, data: unknown) => `/${command}?data=${encodeURIComponent(JSON.stringify(data))}`
export const jsToken = () => `${Date.now()}000000`
export const signedIn = (token: string) => ({ 'js-token': jsToken(), authorization: `Bearer ${token}` })

export interface Figure {
  rate: number
  p99: number
}

/** One timed run: every request made by `next`, which may go round posts or readers. */
export async function measure(server: Server, next: () => { path: string; headers: Record<string, string> }, connections: number, duration: number): Promise<Figure> {
  const request: Request = { method: 'GET', setupRequest: (r: Request) => ({ ...r, ...next() }) }
  const result = await autocannon({ url: server.base, connections, duration, requests: [request] })
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${server.name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`)
  }
  return { rate: result.requests.average, p99: result.latency.p99 }
}

export function median(runs: Figure[]): Figure {
  const byRate = [...runs].sort((x, y) => x.rate - y.rate)
  const byP99 = [...runs].sort((x, y) => x.p99 - y.p99)
  return { rate: byRate[Math.floor(byRate.length / 2)].rate, p99: byP99[Math.floor(byP99.length / 2)].p99 }
}

export interface Turn {
  server: Server
  next: () => { path: string; headers: Record<string, string> }
}

/** The turns: a short warm-up each, then rounds in which each runs once, in turn; medians. */
export async function interleaved(turns: Turn[], connections: number): Promise<Figure[]> {
  for (const t of turns) await measure(t.server, t.next, connections, 1)
  const runs: Figure[][] = turns.map(() => [])
  for (let round = 0; round < rounds; round++) {
    for (const [i, t] of turns.entries()) runs[i].push(await measure(t.server, t.next, connections, seconds))
  }
  return runs.map(median)
}

export const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')
export const rate = (f: Figure) => `${f.rate.toFixed(0).padStart(6)} req/s (p99 ${String(f.p99).padStart(3)} ms)`


/** The items of a list one after another, round and round. */
export function goRound<T>(list: T[]): () => T {
  let i = 0
  return () => list[i++ % list.length]
}
