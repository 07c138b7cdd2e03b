import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { NoticeKind, NoticesTable } from '../db/tables/notices.js'
import { isPostgres } from '../db/engine.js'
import { newId, nowSeconds } from '../db/ids.js'
import { preparedQuery } from '../db/prepared.js'
import { localDay } from '../localTime.js'
import { hasBlocked } from '../moderation/blocks.js'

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

// The statements of a notice's writing, each compiled once: a like is a hot path.
export const noticeStatements = {
  setting: preparedQuery((db, { user, kind }: { user: string; kind: NoticeKind }) =>
    db.selectFrom('notice_settings').select('enabled').where('user_id', '=', user).where('kind', '=', kind),
  ),
  // a no-op update on a clash: it locks the row a concurrent act made first and hands back its ID
  take: preparedQuery((db, row: Omit<NoticesTable, 'actor_count' | 'amount' | 'read'>) =>
    db
      .insertInto('notices')
      .values({ ...row, actor_count: 0, amount: 0, read: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'group_key']).doUpdateSet((eb) => ({ group_key: eb.ref('excluded.group_key') })))
      .returning('id'),
  ),
  addActor: preparedQuery((db, { notice, actor, now }: { notice: string; actor: string; now: number }) =>
    db
      .insertInto('notice_actors')
      .values({ notice_id: notice, actor_id: actor, created_at: now })
      .onConflict((oc) => oc.columns(['notice_id', 'actor_id']).doNothing()),
  ),
  bump: preparedQuery((db, a: { notice: string; actor: string; counted: number; amount: number; excerpt: string; now: number }) =>
    db
      .updateTable('notices')
      .set((eb) => ({
        actor_id: a.actor,
        actor_count: eb('actor_count', '+', a.counted),
        amount: eb('amount', '+', a.amount),
        excerpt: a.excerpt,
        read: 0,
        updated_at: a.now,
      }))
      .where('id', '=', a.notice),
  ),
  find: preparedQuery((db, { user, group }: { user: string; group: string }) =>
    db.selectFrom('notices').select('id').where('user_id', '=', user).where('group_key', '=', group),
  ),
  findLocked: preparedQuery((db, { user, group }: { user: string; group: string }) =>
    db.selectFrom('notices').select('id').where('user_id', '=', user).where('group_key', '=', group).forUpdate(),
  ),
  leave: preparedQuery((db, { notice, actor, since }: { notice: string; actor: string; since: number }) =>
    db.deleteFrom('notice_actors').where('notice_id', '=', notice).where('actor_id', '=', actor).where('created_at', '>=', since),
  ),
  dropEmpty: preparedQuery((db, { notice }: { notice: string }) =>
    db
      .deleteFrom('notices')
      .where('id', '=', notice)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_actors').select('actor_id').where('notice_id', '=', notice)))),
  ),
  shrink: preparedQuery((db, { notice }: { notice: string }) =>
    db
      .updateTable('notices')
      .set((eb) => ({
        actor_count: eb('actor_count', '-', 1),
        actor_id: eb.selectFrom('notice_actors').select('actor_id').where('notice_id', '=', notice).orderBy('created_at', 'desc').orderBy('actor_id', 'desc').limit(1),
      }))
      .where('id', '=', notice),
  ),
}

/** Whether the person wants notices of the kind; every kind is on until turned off. */
export async function kindEnabled(db: Executor, userId: string, kind: NoticeKind): Promise<boolean> {
  const [row] = (await noticeStatements.setting(db, { user: userId, kind })).rows
  return !row || Number(row.enabled) !== 0
}

/**
 * Adds one act to its notice in the caller's transaction, so the notice exists exactly when the
 * act does. The notice row is taken (made, or locked on PostgreSQL) before its actors are
 * touched, so acts joining one notice queue there and each sees the others' actors. An actor
 * already counted (a second like of the same day, a follow again) changes nothing. Nobody is told
 * of their own acts, nor of a kind they turned off, nor of the acts of someone they blocked. Answers whether the notice changed.
 */
export async function addNotice(trx: Transaction<Database>, act: NoticeAct): Promise<boolean> {
  if (act.actorId === act.to) return false
  if (!(await kindEnabled(trx, act.to, act.kind))) return false
  // someone the person blocked causes them no notices
  if (act.actorId && (await hasBlocked(trx, act.to, act.actorId))) return false
  const now = act.now ?? nowSeconds()
  const actor = act.actorId ?? ''
  const [notice] = (
    await noticeStatements.take(trx, {
      id: newId(),
      user_id: act.to,
      kind: act.kind,
      group_key: act.groupKey,
      actor_id: actor,
      post_id: act.postId ?? '',
      comment_id: act.commentId ?? '',
      ref_id: act.refId ?? '',
      excerpt: act.excerpt ?? '',
      created_at: now,
      updated_at: now,
    })
  ).rows
  if (actor) {
    const added = await noticeStatements.addActor(trx, { notice: notice.id, actor, now })
    if (Number(added.numAffectedRows ?? 0) === 0) return false
  }
  await noticeStatements.bump(trx, { notice: notice.id, actor, counted: actor ? 1 : 0, amount: act.amount ?? 0, excerpt: act.excerpt ?? '', now })
  remember(trx, act.to)
  return true
}

/**
 * An actor takes an act back soon after (a like undone within a minute): they leave the notice,
 * and a notice nobody is left in goes. The notice row is locked first, so an actor joining it at
 * the same moment either comes before (and keeps it) or after (and makes it anew).
 */
export async function takeBackNotice(trx: Transaction<Database>, act: { to: string; groupKey: string; actorId: string; now?: number }): Promise<void> {
  const find = isPostgres(trx) ? noticeStatements.findLocked : noticeStatements.find
  const [notice] = (await find(trx, { user: act.to, group: act.groupKey })).rows
  if (!notice) return
  const since = (act.now ?? nowSeconds()) - TAKE_BACK_SECONDS
  const gone = await noticeStatements.leave(trx, { notice: notice.id, actor: act.actorId, since })
  if (Number(gone.numAffectedRows ?? 0) === 0) return
  remember(trx, act.to)
  const dropped = await noticeStatements.dropEmpty(trx, { notice: notice.id })
  if (Number(dropped.numAffectedRows ?? 0) > 0) return
  await noticeStatements.shrink(trx, { notice: notice.id })
}

/** Notices about a thing that is gone (a deleted comment) go with it. */
export async function dropNoticesOf(trx: Transaction<Database>, column: 'comment_id' | 'post_id', ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  await trx.deleteFrom('notices').where(column, 'in', [...ids]).execute()
}
