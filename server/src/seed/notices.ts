/*
 * Turns the demo's finished rows into notices by replaying them as timed acts. Likes, collects,
 * comments and follows each become a postponed write with its time, and the whole list is sorted
 * before any write runs. The rows must already hold their final ids and times, because recipients
 * are looked up from them.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { addNotice, markGroup } from '../notices/write.js'
import { excerptOf } from '../notices/read.js'
import type { SeedRows } from './plan.js'

/**
 * The notices the demo's likes, collects, comments and follows would have left, written as those
 * acts write them, oldest first, so the demo people's message centres have something to tell.
 */
export async function seedNotices(trx: Transaction<Database>, rows: SeedRows, timeZone: string): Promise<void> {
  const authorOf = new Map(rows.posts.map((p) => [p.id, p.user_id]))
  const writerOf = new Map(rows.comments.map((c) => [c.id, c.user_id]))
  const acts: { at: number; write: () => Promise<unknown> }[] = []
  for (const [table, kind] of [['likes', 'like'], ['collects', 'collect']] as const) {
    for (const mark of rows[table]) {
      const to = authorOf.get(mark.post_id)
      const at = Number(mark.created_at)
      if (to) acts.push({ at, write: () => addNotice(trx, { to, kind, groupKey: markGroup(kind, mark.post_id, at, timeZone), actorId: mark.user_id, postId: mark.post_id, now: at }) })
    }
  }
  for (const c of rows.comments) {
    // A reply notifies the writer of the comment it answers, which may itself be a reply, and not
    // the post's author.
    const to = c.reply_to_id ? writerOf.get(c.reply_to_id) : authorOf.get(c.post_id)
    const kind = c.reply_to_id ? 'reply' : 'comment'
    const at = Number(c.created_at)
    if (to) acts.push({ at, write: () => addNotice(trx, { to, kind, groupKey: `${kind}:${c.id}`, actorId: c.user_id, postId: c.post_id, commentId: c.id, excerpt: excerptOf(c.content), now: at }) })
  }
  for (const f of rows.follows) {
    const at = Number(f.created_at)
    acts.push({ at, write: () => addNotice(trx, { to: f.followee_id, kind: 'follow', groupKey: `follow:${f.follower_id}`, actorId: f.follower_id, now: at }) })
  }
  acts.sort((a, b) => a.at - b.at)
  // Awaited one by one so the writes keep the sorted order; acts with equal times keep the order
  // they were pushed in.
  for (const act of acts) await act.write()
}
