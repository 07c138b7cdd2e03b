import { defineCommand } from './registry.js'
import { viewerOf } from './forum.js'
import { readPage } from '../db/paging.js'
import { loadForumRecords } from '../records/forum.js'
import { notBlockedBy, postShownTo } from '../moderation/visible.js'

/**
 * One user's published posts, newest first with the ID breaking ties, ten a page, each with
 * whether the caller likes it. `UID` names the author, not the caller: anyone may look, except
 * that someone the caller blocked has no posts for them, as everywhere else.
 */
export const queryUserSendForums = defineCommand('QueryUserSendForums', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { UID, Page }) {
    // the author also sees their posts a moderator took down or holds back
    const viewer = viewerOf(ctx)
    const theirs = ctx.db.selectFrom('posts').where('user_id', '=', UID).where(postShownTo(viewer, 'posts')).where(notBlockedBy(viewer, 'posts.user_id'))
    const { rows, Total } = await readPage(ctx.db, theirs.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc'), Page)
    const Data = await loadForumRecords(
      ctx.db,
      ctx.settings.mediaBase,
      rows.map((r) => r.id),
      viewer,
    )
    return { Data, Total }
  },
})

export const userForumCommands = [queryUserSendForums]
