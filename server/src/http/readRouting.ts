import type { AppContext } from '../context.js'
import type { Command } from '../commands/registry.js'
import type { Db } from '../db/schema.js'
import { markUserWrote, type Session } from '../auth/sessions.js'
import { nowSeconds } from '../db/ids.js'

/**
 * The replica to answer this command from, or null for the primary. With a replica, a command
 * that only reads goes there unless its user wrote within `READ_AFTER_WRITE_SECONDS`, so a
 * person always reads their own writes ("my comment vanished" never happens), whichever process
 * and device they wrote through. Any other command from a session notes the time in its user's
 * session rows on the primary, at most once a second, so the command path pays one small update.
 */
export async function replicaFor(ctx: AppContext, command: Command, session: Session | null, now = nowSeconds()): Promise<Db | null> {
  if (!ctx.readDb) return null
  if (command.reads === 'replica') return !session || now - session.wroteAt > ctx.settings.readAfterWriteSeconds ? ctx.readDb : null
  if (session && now > session.wroteAt) await markUserWrote(ctx.db, session.userId, now)
  return null
}

// What a replica answers when it is down, restarting or lagging too far to serve a query: the
// read is then answered by the primary. A refused write (25006) is none of these, so a command
// wrongly declared as a read still fails loudly.
const REPLICA_TROUBLE = /^(08|57P|40001$|53)/
const NETWORK_TROUBLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE'])

export function isReplicaTrouble(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '')
  if (NETWORK_TROUBLE.has(code) || REPLICA_TROUBLE.test(code)) return true
  // the pool's own words for a connection that ended or never came
  return /Connection terminated|timeout exceeded when trying to connect/i.test(String((error as Error | null)?.message ?? ''))
}
