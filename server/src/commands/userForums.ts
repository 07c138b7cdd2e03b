import { defineCommand } from './registry.js'
import { FEED_PAGE_SIZE, viewerOf } from './forum.js'
import { loadForumRecords } from '../records/forum.js'

/**
 * One user's published posts, newest first with the ID breaking ties, ten a page, each with
 * whether the caller likes it. `UID` names the author, not the caller: anyone may look.
 */
export const queryUserSendForums = defineCommand('QueryUserSendForums', {
  access: 'public',
  async handler(ctx, { UID, Page }) {
    const theirs = ctx.db.selectFrom('posts').where('user_id', '=', UID).where('state', '=', 'published')
    const [rows, count] = await Promise.all([
      theirs
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(FEED_PAGE_SIZE)
        .offset((Page - 1) * FEED_PAGE_SIZE)
        .execute(),
      theirs.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const Data = await loadForumRecords(
      ctx.db,
      rows.map((r) => r.id),
      viewerOf(ctx),
    )
    return { Data, Total: Number(count.n) }
  },
})

export const userForumCommands = [queryUserSendForums]
