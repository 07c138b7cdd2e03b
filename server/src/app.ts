import type { FastifyInstance } from 'fastify'
import pino from 'pino'
import type { Settings } from './config.js'
import type { AppContext } from './context.js'
import { openDatabase, type DatabaseHandle } from './db/connect.js'
import { createServices } from './services.js'
import type { MediaStore } from './media/store.js'
import { SharedLimits } from './limits/sharedLimits.js'
import { PasswordHasher } from './auth/passwords.js'
import { buildMedia } from './media/listener.js'
import { buildAppListener } from './http/appListener.js'
import { buildShareListener } from './share/listener.js'
import { buildConsoleListener } from './console/listener.js'
import { liveHubOf } from './live/hubOf.js'
import { Metrics } from './metrics.js'
import { PostSearch } from './search/searchPosts.js'

/** The listeners of one server: the app with its commands on one origin, the media store, the share page, the console. */
export interface Listeners {
  app: FastifyInstance
  media: FastifyInstance
  share: FastifyInstance
  /** the operator console: its page and its commands, on its own port and address */
  console: FastifyInstance
}

export interface ContextOptions {
  /** A media store in place of the files under `mediaDir`. */
  media?: MediaStore
  /** Where the server's own log lines go (stderr by default). */
  logStream?: pino.DestinationStream
}

/**
 * Wires the services over an open database: everything the listeners share. The database must be
 * checked and migrated already (`checkAndMigrate`), once for the whole service.
 */
export async function createAppContext(
  settings: Settings,
  handle: DatabaseHandle = openDatabase(settings),
  options: ContextOptions = {},
): Promise<AppContext> {
  const log = pino({ level: settings.logLevel }, options.logStream ?? pino.destination(2))
  const live = liveHubOf(handle)
  const services = createServices(settings, options.media)
  const metrics = new Metrics({ mediaJobs: services.mediaJobs, liveChannels: () => live.channels, pool: handle.poolStats })
  return {
    settings,
    db: handle.db,
    readDb: handle.readDb,
    engine: handle.engine,
    services,
    log,
    live,
    limits: new SharedLimits(handle.db, handle.engine),
    passwords: new PasswordHasher(),
    metrics,
    search: new PostSearch(handle.db, handle.engine, handle.engine === 'sqlite' ? handle.where : undefined),
  }
}

export async function buildListeners(ctx: AppContext): Promise<Listeners> {
  return { app: await buildAppListener(ctx), media: await buildMedia(ctx), share: await buildShareListener(ctx), console: await buildConsoleListener(ctx) }
}
