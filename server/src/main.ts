import type { FastifyInstance } from 'fastify'
import { loadSettings, type Settings } from './config.js'
import { openDatabase } from './db/connect.js'
import { buildListeners, createAppContext } from './app.js'
import { seedDemoContent } from './seed/index.js'
import { measureUnsizedMedia } from './media/measure.js'
import { startMoneySweeper } from './money/sweep.js'

// Starts every listener with settings from the environment and prints one line per listener,
// "<name> http://host:port/", which people and scripts (the browser tests) read.

const PORT_SETTINGS: Record<string, { port: (s: Settings) => number; env: string }> = {
  media: { port: (s) => s.mediaPort, env: 'MEDIA_PORT' },
  app: { port: (s) => s.appPort, env: 'APP_PORT' },
  share: { port: (s) => s.sharePort, env: 'SHARE_PORT' },
}

function urlOf(listener: FastifyInstance, host: string): string {
  const address = listener.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const handle = openDatabase(settings)
  const ctx = await createAppContext(settings, handle)
  const { ffmpeg } = ctx.services
  if (ffmpeg.binary.source === 'bundled') {
    ctx.log.warn(`no system ffmpeg: using the old build bundled with the npm package (${ffmpeg.binary.path}); install the system's (apt-get install ffmpeg) or set FFMPEG_PATH`)
  } else ctx.log.info(`ffmpeg: ${ffmpeg.binary.path}`)
  if (settings.seedDemo) {
    try {
      await seedDemoContent(ctx)
    } catch (error) {
      console.error(`demo content could not be created: ${String(error)}`)
    }
  }

  startMoneySweeper(ctx)
  const listeners = Object.entries(await buildListeners(ctx)) as [string, FastifyInstance][]
  let closing = false
  const closeAll = async () => {
    closing = true
    await Promise.allSettled(listeners.map(([, listener]) => listener.close()))
    await handle.close()
  }

  for (const [name, listener] of listeners) {
    const entry = PORT_SETTINGS[name]
    const port = entry ? entry.port(settings) : 0
    try {
      await listener.listen({ host: settings.host, port })
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'EADDRINUSE') console.error(`port ${port} (${name}) is already in use; set ${entry?.env ?? 'its port setting'}`)
      else if (code === 'EACCES') console.error(`port ${port} (${name}) may not be used by this user; set ${entry?.env ?? 'its port setting'}`)
      else console.error(`the ${name} listener could not start: ${String(error)}`)
      await closeAll()
      process.exit(1)
    }
    console.log(`${name} ${urlOf(listener, settings.host)}`)
  }

  // Files stored before their sizes were recorded are measured while the server already answers.
  measureUnsizedMedia(ctx).then(
    (n) => n > 0 && ctx.log.info(`measured ${n} stored pictures and videos`),
    (error: unknown) => ctx.log.warn({ err: error }, 'stored media could not be measured'),
  )

  const stop = (signal: string) => {
    if (closing) process.exit(1) // a second signal while closing: stop at once
    ctx.log.info(`${signal} received, closing`)
    closeAll().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(`Pondiro could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
