import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { preparedQuery } from '../db/prepared.js'
import type { Engine } from '../db/connect.js'
import { nowSeconds } from '../db/ids.js'
import { fail, messages } from '../http/envelope.js'
import { requireLiveActor } from '../records/user.js'
import { addNotice, markGroup, takeBackNotice } from '../notices/write.js'

/** A user's mark on a post: a like or a collect, one row per user and post. */
export type PostMark = 'likes' | 'collects'

const COUNTER = { likes: 'sup_num', collects: 'fav_num' } as const
const NOTICE_KIND = { likes: 'like', collects: 'collect' } as const

export const publishedPostQuery = preparedQuery((db, { post }: { post: string }) =>
  db.selectFrom('posts').select('id').where('id', '=', post).where('state', '=', sql.lit('published')),
)

/** The statements of a toggle for one kind of mark, each compiled once. */
function markStatements(table: PostMark) {
  const counter = COUNTER[table]
  return {
    remove: preparedQuery((db, { user, post }: { user: string; post: string }) =>
      db.deleteFrom(table).where('user_id', '=', user).where('post_id', '=', post).returning('created_at'),
    ),
    // A second toggle of the same user and post racing this one may have put the mark first.
    add: preparedQuery((db, { user, post, now }: { user: string; post: string; now: number }) =>
      db
        .insertInto(table)
        .values({ user_id: user, post_id: post, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()),
    ),
    count: preparedQuery((db, { post, change }: { post: string; change: number }) =>
      db
        .updateTable('posts')
        .set((eb) => ({ [counter]: eb(counter, '+', change) }))
        .where('id', '=', post)
        .where('state', '=', sql.lit('published'))
        .returning([counter, 'user_id']),
    ),
    has: preparedQuery((db, { user, post }: { user: string; post: string }) =>
      db.selectFrom(table).select('post_id').where('user_id', '=', user).where('post_id', '=', post),
    ),
  }
}

export const markStatementsOf = { likes: markStatements('likes'), collects: markStatements('collects') }

/** Whether the user has marked the post. */
export async function hasMark(db: Executor, table: PostMark, userId: string, postId: string): Promise<boolean> {
  return (await markStatementsOf[table].has(db, { user: userId, post: postId })).rows.length > 0
}

/**
 * Toggles the user's mark on a published post and moves the post's counter by the change, all
 * in the caller's transaction. The counter moves by exactly the row this toggle took away or
 * added, in one statement that reads the newest counter under the post's row lock, so counters
 * equal marks however many toggles run at once. That lock is taken last and held only until the
 * commit: toggles on one post by many people queue for that one statement, not the whole
 * transaction. Toggles of one user on one post (quick taps) run one after another on PostgreSQL,
 * each seeing the mark the one before left, by a lock on that pair alone; SQLite runs one writer
 * at a time anyway. The post's state is checked again by the counting statement: a post taken
 * down meanwhile fails the toggle and the transaction rolls back. The author's notice of the day
 * gains the marker, or loses them again when the mark is taken back within a minute.
 */
export async function togglePostMark(
  trx: Transaction<Database>,
  engine: Engine,
  table: PostMark,
  userId: string,
  postId: string,
  timeZone: string,
): Promise<{ on: boolean; count: number }> {
  await requireLiveActor(trx, engine, userId)
  const mark = markStatementsOf[table]
  if ((await publishedPostQuery(trx, { post: postId })).rows.length === 0) fail(messages.notFound)
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${`${table}:${userId}:${postId}`}, 0))`.execute(trx)

  const now = nowSeconds()
  const removedRows = (await mark.remove(trx, { user: userId, post: postId })).rows
  const removed = removedRows.length
  let change = -removed
  if (removed === 0) {
    const added = await mark.add(trx, { user: userId, post: postId, now })
    change = Number(added.numAffectedRows ?? 0)
  }
  const [row] = (await mark.count(trx, { post: postId, change })).rows
  if (!row) fail(messages.notFound)
  const kind = NOTICE_KIND[table]
  if (change > 0) await addNotice(trx, { to: row.user_id, kind, groupKey: markGroup(kind, postId, now, timeZone), actorId: userId, postId, now })
  else if (removed > 0) {
    const markedAt = Number(removedRows[0].created_at)
    await takeBackNotice(trx, { to: row.user_id, groupKey: markGroup(kind, postId, markedAt, timeZone), actorId: userId, now })
  }
  return { on: removed === 0, count: Number(row[COUNTER[table]]) }
}

/**
 * Takes away every like and collect of a user (a cancelled account), setting each touched post's
 * counters to its remaining marks in the caller's transaction.
 */
export function removeMarksOf(trx: Transaction<Database>, engine: Engine, userId: string): Promise<void> {
  return removeMarks(trx, engine, userId, ['likes', 'collects'])
}

/**
 * Takes away a user's marks of the given kinds (on the given posts only, when named) and sets each
 * touched post's counters to its remaining marks in the caller's transaction. Posts are locked in
 * ID order on PostgreSQL, the order toggles lock them in too, so the two never deadlock.
 */
export async function removeMarks(trx: Transaction<Database>, engine: Engine, userId: string, tables: readonly PostMark[], onlyPosts?: readonly string[]): Promise<void> {
  if (onlyPosts?.length === 0) return
  const touched = new Set<string>()
  for (const table of tables) {
    let marked = trx.selectFrom(table).select('post_id').where('user_id', '=', userId)
    if (onlyPosts) marked = marked.where('post_id', 'in', [...onlyPosts])
    for (const r of await marked.execute()) touched.add(r.post_id)
  }
  const postIds = [...touched].sort()
  if (postIds.length === 0) return
  if (engine === 'postgres') await trx.selectFrom('posts').select('id').where('id', 'in', postIds).orderBy('id').forUpdate().execute()
  for (const table of tables) await trx.deleteFrom(table).where('user_id', '=', userId).where('post_id', 'in', postIds).execute()
  await trx
    .updateTable('posts')
    .set((eb) => ({
      sup_num: eb.selectFrom('likes').select((s) => s.fn.countAll<number>().as('n')).whereRef('likes.post_id', '=', 'posts.id'),
      fav_num: eb.selectFrom('collects').select((s) => s.fn.countAll<number>().as('n')).whereRef('collects.post_id', '=', 'posts.id'),
    }))
    .where('id', 'in', postIds)
    .execute()
}
