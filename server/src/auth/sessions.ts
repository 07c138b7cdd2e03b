import { hash, randomBytes } from 'node:crypto'
import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { preparedQuery } from '../db/prepared.js'

export interface Session {
  userId: string
  tokenHash: string
  /**
   * When its user last wrote (seconds): their last command that writes from any device, or the
   * sign-in that made this session (often with the account), whichever is later.
   */
  wroteAt: number
  /** Whether its user has blocked anyone: lists filter out blocked people only for those who have. */
  blocksSomeone: boolean
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Issues a new session for the user and answers the token; only its hash is stored. */
export async function issueSession(db: Executor, userId: string, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + days * 86400 })
    .execute()
  return token
}

export const liveSessionQuery = preparedQuery((db, { tokenHash, now }: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .select((eb) => ['user_id', 'created_at', 'wrote_at', eb.exists(eb.selectFrom('blocks').select('blocked_id').whereRef('blocks.blocker_id', '=', 'sessions.user_id')).as('blocks_someone')])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now),
)

/** The live session behind a token, or null when it is unknown or expired. */
export async function findSession(db: Executor, token: string): Promise<Session | null> {
  const tokenHash = hashToken(token)
  const [row] = (await liveSessionQuery(db, { tokenHash, now: nowSeconds() })).rows
  return row ? { userId: row.user_id, tokenHash, wroteAt: Math.max(row.created_at, row.wrote_at), blocksSomeone: Boolean(row.blocks_someone) } : null
}

const markWroteQuery = preparedQuery((db, { userId, now }: { userId: string; now: number }) =>
  db.updateTable('sessions').set({ wrote_at: now }).where('user_id', '=', userId),
)

/** Notes that the user has just sent a command that writes, on every device they are signed in on. */
export async function markUserWrote(db: Executor, userId: string, now: number): Promise<void> {
  await markWroteQuery(db, { userId, now })
}

export async function revokeSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Revokes every session of the user, except the one given (the device that made the change). */
export async function revokeUserSessions(db: Executor, userId: string, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepTokenHash) q = q.where('token_hash', '<>', keepTokenHash)
  await q.execute()
}

/** The token of an `Authorization: Bearer …` header, if well formed. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '')
  return m ? m[1] : null
}
