// `npm run bench` (part): one video's frame URLs all asked at once, as a hostile page or a buggy
// client would, while a person scrolls the feed. Prints the most ffmpeg processes seen at once,
// how the URLs were answered, and the slowest feed reply during the burst against a quiet one.
// The video is stored as an old upload would be (no covers made yet) and as a fresh upload.
//   node --import tsx tools/bench/variantStorm.ts [repo root to run, default this one]
//   STORM_PORT_BASE (default 13304): five ports from there.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../..', import.meta.url)))
const portBase = Number(process.env.STORM_PORT_BASE || 13304)
const SUFFIXES = Array.from({ length: 61 }, (_, s) => [`vframe/jpg/offset/${s}`, `vframe/jpg/offset/${s}/w/360`, `vframe/jpg/offset/${s}/w/720`]).flat()

interface Stack {
  api: string
  media: string
  dataDir: string
  child: ChildProcess
}

async function startStack(): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-storm-'))
  const ports = { API_PORT: portBase, MEDIA_PORT: portBase + 1, APP_PORT: portBase + 2, SHARE_PORT: portBase + 3, CONSOLE_PORT: portBase + 4 }
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', SEED_DEMO: '1', SMS_RESEND_SECONDS: '0', ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      if (/^app /m.test(out)) resolve()
    })
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()))
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)))
  })
  const url = (name: string) => /^(\w+) (http:\/\/\S+?)\/?$/gm.exec(out.split('\n').find((l) => l.startsWith(`${name} `)) ?? '')?.[2] ?? ''
  return { api: url('app'), media: url('media'), dataDir, child }
}

async function call<T>(stack: Stack, name: string, data: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${stack.api}/${name}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers })
  return ((await res.json()) as { Entity: T }).Entity
}

async function signIn(stack: Stack): Promise<string> {
  const mobile = '13900000077'
  const { Ticket } = await call<{ Ticket: string }>(stack, 'SendMobileCode', { Mobile: mobile })
  const box = (await (await fetch(`${stack.api}/dev/outbox?Mobile=${mobile}`)).json()) as { Code?: string; Entity?: { Code?: string } }
  const login = await call<{ Token: string }>(stack, 'UserLogin', { Mobile: mobile, Type: '1', Password: box.Code ?? box.Entity?.Code, Ticket })
  return login.Token
}

/** A 6 s, 720 × 1280 test clip, the size of a phone recording. */
function clip(dir: string): Promise<void> {
  const file = path.join(dir, 'storm.mp4')
  const run = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', file])
  return new Promise((resolve, reject) => run.once('exit', (c) => (c === 0 ? resolve() : reject(new Error('ffmpeg failed')))))
}

function ffmpegChildrenOf(pid: number): number {
  let n = 0
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const m = /^\d+ \((.*)\) \S+ (\d+)/.exec(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'))
      if (m && Number(m[2]) === pid && (m[1] === 'ffmpeg' || m[1] === 'prlimit')) n += 1
    } catch {
      // gone while we looked
    }
  }
  return n
}

async function feedLatency(stack: Stack): Promise<number> {
  const began = performance.now()
  await call(stack, 'QueryPageForum', { Page: 1, Ch: 'App' })
  return performance.now() - began
}

async function storm(stack: Stack, videoUrl: string, label: string) {
  const quiet = Math.max(...(await Promise.all([0, 1, 2, 3, 4].map(() => feedLatency(stack)))))
  let peak = 0
  const watch = setInterval(() => (peak = Math.max(peak, ffmpegChildrenOf(stack.child.pid!))), 5)
  let slowest = 0
  let storming = true
  const prober = (async () => {
    while (storming) {
      slowest = Math.max(slowest, await feedLatency(stack))
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const began = performance.now()
  const statuses = await Promise.all(SUFFIXES.map(async (s) => (await fetch(`${videoUrl}?${s}`)).status))
  const took = performance.now() - began
  storming = false
  await prober
  clearInterval(watch)
  const counts = statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {})
  console.log(
    `${label}: ${SUFFIXES.length} frame URLs at once → ${peak} ffmpeg at most, answered ${JSON.stringify(counts)} in ${(took / 1000).toFixed(2)} s; ` +
      `slowest feed reply meanwhile ${slowest.toFixed(0)} ms (quiet ${quiet.toFixed(0)} ms)`,
  )
}

async function main() {
  const stack = await startStack()
  try {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-storm-clip-'))
    await clip(dir)
    const bytes = fs.readFileSync(path.join(dir, 'storm.mp4'))
    // an old upload: the file is in the media folder, nothing was made from it yet
    fs.mkdirSync(path.join(stack.dataDir, 'media'), { recursive: true })
    fs.writeFileSync(path.join(stack.dataDir, 'media', '01STORMOLDUPLOAD0000000000.mp4'), bytes)
    await storm(stack, `${stack.media}/m/01STORMOLDUPLOAD0000000000.mp4`, 'stored video without covers')
    // a fresh upload through the app's route
    const token = await signIn(stack)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'storm.mp4')
    const up = (await (await fetch(`${stack.media}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })).json()) as { Entity: { Url: string } }
    await storm(stack, `${stack.media}${new URL(up.Entity.Url).pathname}`, 'freshly uploaded video')
    fs.rmSync(dir, { recursive: true, force: true })
  } finally {
    stack.child.kill('SIGTERM')
    await new Promise((r) => stack.child.once('exit', r))
    fs.rmSync(stack.dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
