import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Engine } from '../db/connect.js'
import { nowSeconds } from '../db/ids.js'
import { fail, messages } from '../http/envelope.js'

/** A user's mark on a post: a like or a collect, one row per user and post. */
export type PostMark = 'likes' | 'collects'

/**
 * Toggles the user's mark on a published post and sets the post's counter to the number of
 * marks, all in the caller's transaction. On PostgreSQL the post row is locked first, so toggles
 * on one post (two quick taps, or many users at once) run one after another and each recount
 * sees every committed mark; SQLite runs one writer at a time anyway.
 */
export async function togglePostMark(
  trx: Transaction<Database>,
  engine: Engine,
  table: PostMark,
  userId: string,
  postId: string,
): Promise<{ on: boolean; count: number }> {
  let find = trx.selectFrom('posts').select('id').where('id', '=', postId).where('state', '=', 'published')
  if (engine === 'postgres') find = find.forUpdate()
  if (!(await find.executeTakeFirst())) fail(messages.notFound)

  const removed = await trx.deleteFrom(table).where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst()
  const on = Number(removed.numDeletedRows) === 0
  if (on) await trx.insertInto(table).values({ user_id: userId, post_id: postId, created_at: nowSeconds() }).execute()

  const { n } = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow()
  const count = Number(n)
  await trx
    .updateTable('posts')
    .set(table === 'likes' ? { sup_num: count } : { fav_num: count })
    .where('id', '=', postId)
    .execute()
  return { on, count }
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
