/*
 * Stores and lists which kinds of notice a person wants, keeping rows only for kinds they have
 * set.
 */
import type { Executor } from '../db/schema.js'
import { NOTICE_KINDS, type NoticeKind } from '@pondiro/wire'

/** The person's choice for every kind, in the settings' order. */
export async function noticeSettings(db: Executor, userId: string): Promise<{ Kind: NoticeKind; On: boolean }[]> {
  const rows = await db.selectFrom('notice_settings').select(['kind', 'enabled']).where('user_id', '=', userId).execute()
  // Only a stored 0 turns a kind off, the same rule as in kindEnabled.
  const off = new Set(rows.filter((r) => Number(r.enabled) === 0).map((r) => r.kind))
  return NOTICE_KINDS.map((Kind) => ({ Kind, On: !off.has(Kind) }))
}

export async function setNoticeKind(db: Executor, userId: string, kind: NoticeKind, on: boolean): Promise<void> {
  // One row per person and kind: setting it again overwrites the earlier choice.
  await db
    .insertInto('notice_settings')
    .values({ user_id: userId, kind, enabled: on ? 1 : 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ enabled: on ? 1 : 0 }))
    .execute()
}
