import pg from 'pg'
import { sql } from 'kysely'
import type { Db } from '../db/schema.js'
import type { LiveTransport } from './hub.js'

const CHANNEL = 'pondiro_live'
const RECONNECT_MS = 1000

/**
 * Events through PostgreSQL's LISTEN/NOTIFY: every server process on the database listens on
 * one channel, so a message sent through one process reaches a screen held open by another.
 * The listening connection is its own (a pooled one would be handed to queries); it comes back
 * by itself after the database drops it.
 */
export function pgTransport(connectionString: string, db: Db): LiveTransport {
  let client: pg.Client | null = null
  let closed = false
  let deliver: ((message: string) => void) | null = null

  async function connect(): Promise<void> {
    if (closed || !deliver) return
    const next = new pg.Client({ connectionString })
    next.on('error', () => {
      if (client === next) client = null
      next.end().catch(() => {})
      if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref()
    })
    next.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) deliver?.(n.payload)
    })
    await next.connect()
    await next.query(`LISTEN ${CHANNEL}`)
    if (closed) await next.end()
    else client = next
  }

  return {
    async publish(message) {
      await sql`SELECT pg_notify(${CHANNEL}, ${message})`.execute(db)
    },
    async subscribe(fn) {
      deliver = fn
      await connect()
    },
    async close() {
      closed = true
      await client?.end().catch(() => {})
    },
  }
}
