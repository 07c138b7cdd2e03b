import type { DatabaseHandle } from '../db/connect.js'
import { LiveHub, inProcessTransport } from './hub.js'
import { pgTransport } from './pgTransport.js'

/**
 * The live hub over a database: with PostgreSQL several processes may serve one database, and
 * a word published by any of them (an operator's tool too) reaches every one; SQLite is served
 * by one process.
 */
export function liveHubOf(handle: DatabaseHandle): LiveHub {
  return new LiveHub(handle.db, handle.connectionString ? pgTransport(handle.connectionString, handle.db) : inProcessTransport())
}
