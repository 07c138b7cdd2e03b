import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { publishSysMsg } from '../commands/sysmsg.js'

// The moderation log: one row per act, never changed or deleted. The operator console shows it
// beside its own log of console writes.

export interface LoggedAct {
  /** the operator who acted */
  actor: string
  action: string
  targetType: string
  targetId: string
  /** the account the act touched, '' for none */
  userId: string
  reason: string
  detail?: Record<string, unknown>
}

export async function writeLog(db: Executor, act: LoggedAct): Promise<string> {
  const id = newId()
  await db
    .insertInto('moderation_log')
    .values({
      id,
      actor: act.actor,
      action: act.action,
      target_type: act.targetType,
      target_id: act.targetId,
      user_id: act.userId,
      reason: act.reason,
      detail: JSON.stringify(act.detail ?? {}),
      created_at: nowSeconds(),
    })
    .execute()
  return id
}

export async function readLog(db: Executor, limit: number) {
  return db.selectFrom('moderation_log').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/** Tells one person, in their system messages, what was done and why. */
export async function tellPerson(db: Executor, userId: string, title: string, what: string, reason: string): Promise<void> {
  await publishSysMsg(db, title, `${what}。原因：${reason}`, undefined, userId)
}
