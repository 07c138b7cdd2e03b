import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from './config.js'
import type { Db } from './db/schema.js'
import type { Engine } from './db/connect.js'
import type { Services } from './services.js'
import type { LiveHub } from './live/hub.js'
import type { SharedLimits } from './limits/sharedLimits.js'
import type { PasswordHasher } from './auth/passwords.js'
import type { Metrics } from './metrics.js'
import type { PostSearch } from './search/searchPosts.js'

/** What every listener and command handler reaches: settings, the database, outside services. */
export interface AppContext {
  settings: Settings
  db: Db
  /** The read replica (`DATABASE_READ_URL`), when there is one: only for commands that only read. */
  readDb?: Db
  engine: Engine
  services: Services
  log: FastifyBaseLogger
  /** Open live channels of this process and the delivery of events to every process's. */
  live: LiveHub
  /** Rate limits shared by every server process over the database. */
  limits: SharedLimits
  /** This process's queue for password hashing. */
  passwords: PasswordHasher
  /** What /metrics reports. */
  metrics: Metrics
  /** Post search, on a thread of its own over a SQLite file. */
  search: PostSearch
}
