import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { loadSettings, type Settings } from './config.js'
import { unknownSettingWarnings } from './settingNames.js'
import { checkAndMigrate, openDatabase } from './db/connect.js'
import { buildListeners, createAppContext } from './app.js'
import { measureUnsizedMedia } from './media/measure.js'
import { mediaStoreLine } from './media/createStore.js'
import { startMoneySweeper } from './money/sweep.js'
import { startSessionSweeper } from './auth/sessionSweep.js'
import { seedDemoOnce } from './seed/once.js'
import { startNoticeSweeper } from './notices/sweep.js'
import type { AppContext } from './context.js'
import { standInsLine } from './http/standInGate.js'
import { requestsUnderWay } from './http/sockets.js'

// Starts every listener with settings from the environment and prints one line per listener,
// "<name> http://host:port/", which people and scripts (the browser tests) read. With
// `WORKERS=N` (PostgreSQL only) this process prepares the database and runs N server processes
// that share the ports; everything that must hold for the whole service lives in the database.

const PORT_SETTINGS: Record<string, { port: (s: Settings) => number; env: string; host?: (s: Settings) => string }> = {
  media: { port: (s) => s.mediaPort, env: 'MEDIA_PORT' },
  app: { port: (s) => s.appPort, env: 'APP_PORT' },
  share: { port: (s) => s.sharePort, env: 'SHARE_PORT' },
  // the operators' console listens on loopback unless CONSOLE_HOST says otherwise
  console: { port: (s) => s.consolePort, env: 'CONSOLE_PORT', host: (s) => s.consoleHost },
}

interface ReadyMessage {
  ready: string[]
}

function urlOf(listener: FastifyInstance, host: string): string {
  const address = listener.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

/** Migrates and seeds once, before any server process takes a request. */
async function prepareDatabase(settings: Settings, log: (line: string) => void): Promise<void> {
  const handle = openDatabase(settings)
  try {
    await checkAndMigrate(handle)
    if (settings.seedDemo) {
      const ctx = await createAppContext(settings, handle)
      await seedDemoOnce(ctx).catch((error: unknown) => log(`demo content could not be created: ${String(error)}`))
    }
  } finally {
    await handle.close()
  }
}

/**
 * Stops taking requests and lets those under way finish (uploads included) within
 * SHUTDOWN_SECONDS; whatever is still under way then is cut. Live channels are told 1001.
 */
async function stopListeners(ctx: AppContext, listeners: FastifyInstance[]): Promise<void> {
  const underWay = () => listeners.reduce((n, listener) => n + requestsUnderWay(listener.server), 0)
  const seconds = ctx.settings.shutdownSeconds
  ctx.log.info(`stopping: no new requests; ${underWay()} under way may finish within ${seconds} s`)
  const cut = setTimeout(() => {
    ctx.log.warn(`stopping: cut ${underWay()} requests still under way after ${seconds} s (SHUTDOWN_SECONDS)`)
    for (const listener of listeners) {
      listener.server.closeAllConnections()
      const sockets = (listener as { websocketServer?: { clients: Set<{ terminate(): void }> } }).websocketServer?.clients
      for (const ws of sockets ?? []) ws.terminate()
    }
  }, seconds * 1000)
  await Promise.allSettled(listeners.map((listener) => listener.close()))
  clearTimeout(cut)
  ctx.log.info('stopped')
}

/** One server process: every listener, on the configured ports; answers the lines it would print. */
async function serve(settings: Settings): Promise<{ ctx: AppContext; lines: string[]; close: () => Promise<void> }> {
  const handle = openDatabase(settings)
  const ctx = await createAppContext(settings, handle)
  const listeners = Object.entries(await buildListeners(ctx)) as [string, FastifyInstance][]
  const close = async () => {
    await stopListeners(ctx, listeners.map(([, listener]) => listener))
    await handle.close()
  }
  const lines: string[] = []
  for (const [name, listener] of listeners) {
    const entry = PORT_SETTINGS[name]
    const port = entry ? entry.port(settings) : 0
    const host = entry?.host ? entry.host(settings) : settings.host
    try {
      await listener.listen({ host, port })
    } catch (error) {
      const code = (error as { code?: string }).code
      await close()
      if (code === 'EADDRINUSE') throw new Error(`port ${port} (${name}) is already in use; set ${entry?.env ?? 'its port setting'}`)
      if (code === 'EACCES') throw new Error(`port ${port} (${name}) may not be used by this user; set ${entry?.env ?? 'its port setting'}`)
      throw new Error(`the ${name} listener could not start: ${String(error)}`)
    }
    lines.push(`${name} ${urlOf(listener, host)}`)
  }
  return { ctx, lines, close }
}

/** Set on the one worker that does the service's own duties (and on its replacement). */
const DUTIES_ENV = 'PONDIRO_SERVICE_DUTIES'

/** What the service does in one process, not in each: the single process, or the duty worker. */
function serviceDuties(ctx: AppContext): void {
  const { ffmpeg } = ctx.services
  ctx.log.info(standInsLine(ctx.settings))
  if (ffmpeg.binary.source === 'bundled') {
    ctx.log.warn(`no system ffmpeg: using the old build bundled with the npm package (${ffmpeg.binary.path}); install the system's (apt-get install ffmpeg) or set FFMPEG_PATH`)
  } else ctx.log.info(`ffmpeg: ${ffmpeg.binary.path}`)
  ctx.log.info(mediaStoreLine(ctx.settings))
  ctx.services.media.ready().catch((error: unknown) => ctx.log.warn(`the media store is not ready: ${(error as Error).message}`))
  // Files stored before their sizes were recorded are measured while the server already answers.
  measureUnsizedMedia(ctx).then(
    (n) => n > 0 && ctx.log.info(`measured ${n} stored pictures and videos`),
    (error: unknown) => ctx.log.warn({ err: error }, 'stored media could not be measured'),
  )
  startMoneySweeper(ctx)
  startSessionSweeper(ctx)
  startNoticeSweeper(ctx)
}

/**
 * Calls `stop` on the first SIGTERM or SIGINT. A second Ctrl+C while stopping ends the process at
 * once; a second SIGTERM changes nothing (a service manager and the start script may both send one).
 */
function onStopSignals(stop: () => void): void {
  let stopping = false
  const on = (signal: NodeJS.Signals) => {
    if (stopping) {
      if (signal === 'SIGINT') process.exit(1)
      return
    }
    stopping = true
    stop()
  }
  process.on('SIGINT', on)
  process.on('SIGTERM', on)
}

/** A single process, or one of the workers. */
async function runServer(settings: Settings): Promise<void> {
  if (cluster.isPrimary) await prepareDatabase(settings, (line) => console.error(line))
  const { ctx, lines, close } = await serve(settings)
  if (cluster.isWorker) process.send?.({ ready: lines } satisfies ReadyMessage)
  else for (const line of lines) console.log(line)
  if (cluster.isPrimary || process.env[DUTIES_ENV] === '1') serviceDuties(ctx)
  onStopSignals(() => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

/** Prepares the database, starts the workers, prints the lines once all listen, replaces a lost one. */
async function runPrimary(settings: Settings): Promise<void> {
  await prepareDatabase(settings, (line) => console.error(line))
  let closing = false
  let ready = 0
  // one worker (and whichever replaces it) does the service's duties, the others only serve
  const fork = (duties: boolean) => {
    const worker = cluster.fork(duties ? { [DUTIES_ENV]: '1' } : {})
    let listening = false
    worker.on('message', (message: Partial<ReadyMessage>) => {
      if (!Array.isArray(message.ready) || listening) return
      listening = true
      if (++ready === settings.workers) for (const line of message.ready) console.log(line)
    })
    worker.on('exit', (code) => {
      if (closing) return
      // a worker that never got its listeners up would fail again: stop with it
      if (!listening) {
        console.error(`a server process could not start (exit ${code ?? 'by signal'})`)
        stopAll(1)
        return
      }
      console.error(`a server process ended (exit ${code ?? 'by signal'}); starting another`)
      fork(duties)
    })
  }
  const stopAll = (exitCode: number) => {
    closing = true
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(exitCode)
    let left = workers.length
    for (const worker of workers) {
      worker?.once('exit', () => --left === 0 && process.exit(exitCode))
      worker?.process.kill('SIGTERM')
    }
  }
  onStopSignals(() => stopAll(0))
  for (let i = 0; i < settings.workers; i++) fork(i === 0)
}

async function main(): Promise<void> {
  const settings = loadSettings()
  if (cluster.isPrimary) for (const warning of unknownSettingWarnings(process.env)) console.error(`warning: ${warning}`)
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings)
  else await runServer(settings)
}

main().catch((error: unknown) => {
  console.error(`Pondiro could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
