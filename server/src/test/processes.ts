import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))

export interface ServerProcess {
  /** Origin the commands are answered on (the app's listener), no trailing slash. */
  apiUrl: string
  /** Origin of every listener by name (app, media, share; `api` is the app's), no trailing slash. */
  urls: Record<string, string>
  /** The process's own data folder (its SQLite file and media), removed by `stop`. */
  dataDir: string
  output: () => string
  /** Sends a signal and returns at once. */
  kill(signal: NodeJS.Signals): void
  /** The exit code once the process has ended. */
  exited: Promise<number | null>
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>
}

export interface StartOptions {
  /** The repository to run (default: this one). */
  root?: string
  /** Throw the server's log away rather than keep it (a benchmark's production logging). */
  dropLog?: boolean
  /** How long the start may take (a first start seeds the demo content). */
  timeoutMs?: number
}

/** Starts `server/src/main.ts` as `npm start` does, on free ports, and waits for its listener lines. */
export async function startServerProcess(env: Record<string, string>, options: StartOptions = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-proc-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: options.root ?? repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn', MEDIA_PORT: '0', APP_PORT: '0', SHARE_PORT: '0', CONSOLE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', options.dropLog ? 'ignore' : 'pipe'],
  })
  let output = ''
  const urls: Record<string, string> = {}
  const started = new Promise<void>((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? 60_000
    const timer = setTimeout(() => reject(new Error(`the server did not start within ${timeoutMs / 1000} s:\n${output}`)), timeoutMs)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      for (const m of output.matchAll(/^(media|app|share|console) (http:\/\/\S+?)\/?$/gm)) urls[m[1]] = m[2]
      if (urls.media && urls.app && urls.share && urls.console) {
        // the app's listener answers the commands on its own origin
        urls.api = urls.app
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited with ${code} before it was ready:\n${output}`))
    })
  })
  // a start that failed (a port taken, too slow) leaves neither a process nor its folder behind
  await started.catch((error: unknown) => {
    if (child.exitCode === null) child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode)
    else child.once('exit', (code) => resolve(code))
  })
  return {
    apiUrl: urls.api,
    urls,
    dataDir,
    output: () => output,
    kill: (signal) => void child.kill(signal),
    exited,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
      return child.exitCode
    },
  }
}

/** A loopback port free at the moment of asking (another process may take it before it is used). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Whether a start failed because a port it was given is in use (another run took it first). */
export function isPortTaken(error: unknown): boolean {
  return /port \d+ \(\w+\) is already in use/.test(String(error))
}

/** One command, sent the way the app sends it. */
export async function callProcess(apiUrl: string, command: string, data: unknown, options: { token?: string; from?: string } = {}) {
  const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.from) headers['x-forwarded-for'] = options.from
  const res = await fetch(`${apiUrl}/${command}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers })
  return { status: res.status, body: (await res.json()) as { Ret: string; Msg: string; Entity: unknown } }
}
