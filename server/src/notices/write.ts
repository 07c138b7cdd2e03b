import { sql, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { NoticeKind } from '../db/tables/notices.js'
import { isPostgres } from '../db/engine.js'
import { newId, nowSeconds } from '../db/ids.js'
import { localDay } from '../localTime.js'
import { kindEnabled } from './settings.js'

/** A mark taken back this soon after it was given leaves no notice behind. */
export const TAKE_BACK_SECONDS = 60

/** What one act adds to a notice of the person it is told to. */
export interface NoticeAct {
  /** who is told */
  to: string
  kind: NoticeKind
  /** the notice this act joins: acts of one key make one notice, each actor counted once */
  groupKey: string
  /** who acted; none for the service's own notices */
  actorId?: string
  postId?: string
  commentId?: string
  refId?: string
  /** whole fen added to the notice's amount */
  amount?: number
  excerpt?: string
  now?: number
}

// The people told by each open transaction, so its caller can reach their screens once it commits.
const told = new WeakMap<Transaction<Database>, Set<string>>()

/** The people whose notices the transaction changed. */
export function toldIn(trx: Transaction<Database>): string[] {
  return [...(told.get(trx) ?? [])]
}

function remember(trx: Transaction<Database>, userId: string): void {
  let people = told.get(trx)
  if (!people) told.set(trx, (people = new Set()))
  people.add(userId)
}

/** The group of a mark on a post: one notice per post and local day. */
export function markGroup(kind: 'like' | 'collect', postId: string, markedAt: number, timeZone: string): string {
  return `${kind}:${postId}:${localDay(markedAt, timeZone)}`
}

/**
 * Adds one act to its notice in the caller's transaction, so the notice exists exactly when the
 * act does. The notice row is taken (made, or locked on PostgreSQL) before its actors are
 * touched, so acts joining one notice queue there and each sees the others' actors. An actor
 * already counted (a second like of the same day, a follow again) changes nothing. Nobody is told
 * of their own acts, nor of a kind they turned off. Answers whether the notice changed.
 */
export async function addNotice(trx: Transaction<Database>, act: NoticeAct): Promise<boolean> {
  if (act.actorId === act.to) return false
  if (!(await kindEnabled(trx, act.to, act.kind))) return false
  const now = act.now ?? nowSeconds()
  const notice = await trx
    .insertInto('notices')
    .values({
      id: newId(),
      user_id: act.to,
      kind: act.kind,
      group_key: act.groupKey,
      actor_id: act.actorId ?? '',
      actor_count: 0,
      post_id: act.postId ?? '',
      comment_id: act.commentId ?? '',
      ref_id: act.refId ?? '',
      amount: 0,
      excerpt: act.excerpt ?? '',
      read: 0,
      created_at: now,
      updated_at: now,
    })
    // a no-op update: it locks the row a concurrent act made first and hands back its ID
    .onConflict((oc) => oc.columns(['user_id', 'group_key']).doUpdateSet((eb) => ({ group_key: eb.ref('excluded.group_key') })))
    .returning('id')
    .executeTakeFirstOrThrow()
  if (act.actorId) {
    const added = await trx
      .insertInto('notice_actors')
      .values({ notice_id: notice.id, actor_id: act.actorId, created_at: now })
      .onConflict((oc) => oc.columns(['notice_id', 'actor_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false
  }
  await trx
    .updateTable('notices')
    .set((eb) => ({
      actor_id: act.actorId ?? '',
      actor_count: eb('actor_count', '+', act.actorId ? 1 : 0),
      amount: eb('amount', '+', act.amount ?? 0),
      excerpt: act.excerpt ?? eb.ref('excerpt'),
      read: 0,
      updated_at: now,
    }))
    .where('id', '=', notice.id)
    .execute()
  remember(trx, act.to)
  return true
}

/**
 * An actor takes an act back soon after (a like undone within a minute): they leave the notice,
 * and a notice nobody is left in goes. The notice row is locked first, so an actor joining it at
 * the same moment either comes before (and keeps it) or after (and makes it anew).
 */
export async function takeBackNotice(trx: Transaction<Database>, act: { to: string; groupKey: string; actorId: string; now?: number }): Promise<void> {
  let find = trx.selectFrom('notices').select('id').where('user_id', '=', act.to).where('group_key', '=', act.groupKey)
  if (isPostgres(trx)) find = find.forUpdate()
  const notice = await find.executeTakeFirst()
  if (!notice) return
  const since = (act.now ?? nowSeconds()) - TAKE_BACK_SECONDS
  const gone = await trx.deleteFrom('notice_actors').where('notice_id', '=', notice.id).where('actor_id', '=', act.actorId).where('created_at', '>=', since).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) return
  remember(trx, act.to)
  const left = await trx.deleteFrom('notices').where('id', '=', notice.id).where((eb) => eb.not(eb.exists(eb.selectFrom('notice_actors').select('actor_id').where('notice_id', '=', notice.id)))).executeTakeFirst()
  if (Number(left.numDeletedRows) > 0) return
  const latest = trx.selectFrom('notice_actors').select('actor_id').where('notice_id', '=', notice.id).orderBy('created_at', 'desc').orderBy('actor_id', 'desc').limit(1)
  await trx
    .updateTable('notices')
    .set((eb) => ({ actor_count: eb('actor_count', '-', 1), actor_id: sql<string>`(${latest})` }))
    .where('id', '=', notice.id)
    .execute()
}

/** Notices about a thing that is gone (a deleted comment) go with it. */
export async function dropNoticesOf(trx: Transaction<Database>, column: 'comment_id' | 'post_id', ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  await trx.deleteFrom('notices').where(column, 'in', [...ids]).execute()
}
