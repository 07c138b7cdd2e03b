import { randomBytes } from 'node:crypto'
import type { Executor } from '../db/schema.js'
import type { OperatorsTable } from '../db/tables/console.js'
import { nowSeconds } from '../db/ids.js'
import { hashToken } from '../auth/sessions.js'

// Console sessions: a random token in an HTTP-only cookie and a second random token, the CSRF
// token, that the console's page reads from its own cookie and sends back in a header with every
// command; only hashes of both are stored. A session that is half done (the password was right,
// a new password or the second factor is still owed) lasts a few minutes; a whole one ends after
// the idle time, and at once when its operator is disabled.

/** How long a half-done sign-in waits for its next step. */
const HALF_DONE_SECONDS = 600

export interface OperatorSession {
  tokenHash: string
  stage: 'password' | 'done'
  operator: OperatorsTable
}

export interface IssuedSession {
  token: string
  csrf: string
}

export async function issueOperatorSession(db: Executor, operatorId: string, stage: OperatorSession['stage']): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, csrf_hash: hashToken(csrf), stage, created_at: now, last_seen_at: now }).execute()
  return { token, csrf }
}

/**
 * The live session of a cookie's token whose CSRF token is the one sent, with its operator (never
 * a disabled one); it counts as used now. Null otherwise; an expired session is removed.
 */
export async function findOperatorSession(db: Executor, token: string, csrf: string, idleSeconds: number): Promise<OperatorSession | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.csrf_hash', 's.stage', 's.created_at as session_created', 's.last_seen_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row || row.csrf_hash !== hashToken(csrf) || row.disabled_at !== null) return null
  const now = nowSeconds()
  const expired = row.stage === 'done' ? Number(row.last_seen_at) + idleSeconds <= now : Number(row.session_created) + HALF_DONE_SECONDS <= now
  if (expired) {
    await endSession(db, tokenHash)
    return null
  }
  // a minute's precision is plenty for a 12-hour idle limit, and saves a write per command
  if (now - Number(row.last_seen_at) >= 60) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
  const { csrf_hash: _c, stage, session_created: _s, last_seen_at: _l, ...operator } = row
  return { tokenHash, stage, operator }
}

export async function completeSession(db: Executor, tokenHash: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ stage: 'done', last_seen_at: nowSeconds() }).where('token_hash', '=', tokenHash).execute()
}

export async function endSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function endOperatorSessions(db: Executor, operatorId: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}
