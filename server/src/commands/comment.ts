/*
 * Lists the comments of a post and the replies to a comment, whole or by page, and writes new
 * ones. Storage has two levels: a top comment has a null root_id, while a reply carries the ID of
 * its top comment in root_id and of the record it answers in reply_to_id. Reads check the head of
 * a reply list before loading it. A write passes the rate and text checks first, then places the
 * comment, raises the stored counts and adds the notice in one transaction, so these succeed or
 * fail together.
 */
import { sql } from 'kysely'
import { defineCommand } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { inNoticeTransaction } from '../notices/live.js'
import { addNotice } from '../notices/write.js'
import { excerptOf } from '../notices/read.js'
import { newId, nowSeconds } from '../db/ids.js'
import type { Executor } from '../db/schema.js'
import { loadPostCommentPage, loadPostComments, loadReplies, loadReplyPage, type CommentKey } from '../records/comment.js'
import { requireLiveActor } from '../records/user.js'
import { requireAllowedText } from '../moderation/words.js'
import { requireMayWrite } from '../moderation/restrictions.js'
import { requireNotBlocked } from '../moderation/blocks.js'
import { viewerOf } from './forum.js'

/** Comments one user may write: a lively conversation, not a flood. */
export const COMMENT_LIMITS = [
  { limit: 10, windowSeconds: 60 },
  { limit: 300, windowSeconds: 86400 },
]

const GONE = '评论不存在或已删除'

/**
 * Accepts top comments alone: the ID of a reply fails just like an unknown one, since its root_id
 * is set.
 */
async function requireComment(db: Executor, id: string): Promise<void> {
  const comment = await db.selectFrom('comments').select('id').where('id', '=', id).where('root_id', 'is', null).executeTakeFirst()
  if (!comment) fail(GONE)
}

export const queryComments = defineCommand('QueryComments', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { ID, Type }) {
    // The post isn't looked up beforehand, so an unknown ID ends in an empty list; an unknown
    // comment below is refused.
    if (Type === '1') return loadPostComments(ctx.db, ctx.settings.mediaBase, ID, viewerOf(ctx))
    await requireComment(ctx.db, ID)
    return loadReplies(ctx.db, ctx.settings.mediaBase, ID, viewerOf(ctx))
  },
})

/** The record a page follows, when it is in that list: a comment on the post, or a reply under the comment. */
async function keyOf(db: Executor, list: { post: string } | { root: string }, id: string): Promise<CommentKey> {
  let find = db.selectFrom('comments').select(['id', 'created_at']).where('id', '=', id)
  // Without this condition a record from another list would pass as a position and the page would
  // start at an unrelated point in time.
  find = 'post' in list ? find.where('post_id', '=', list.post).where('root_id', 'is', null) : find.where('root_id', '=', list.root)
  const key = await find.executeTakeFirst()
  if (!key) fail(GONE)
  // Converted so that the key holds a number even where the database driver returns the column as
  // a string.
  return { id: key.id, created_at: Number(key.created_at) }
}

export const queryCommentPage = defineCommand('QueryCommentPage', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { ID, Type, After }) {
    const { db } = ctx
    // A missing or empty After means the first page, passed on as null.
    if (Type === '1') return loadPostCommentPage(db, ctx.settings.mediaBase, ID, After ? await keyOf(db, { post: ID }, After) : null, viewerOf(ctx))
    await requireComment(db, ID)
    return loadReplyPage(db, ctx.settings.mediaBase, ID, After ? await keyOf(db, { root: ID }, After) : null, viewerOf(ctx))
  },
})

/** The author of a published post; any other post, or none, is not found. */
async function publishedPostAuthor(db: Executor, postId: string): Promise<string> {
  const post = await db.selectFrom('posts').select('user_id').where('id', '=', postId).where('state', '=', sql.lit('published')).executeTakeFirst()
  if (!post) fail(messages.notFound)
  return post.user_id
}

export const newComment = defineCommand('NewComment', {
  access: 'user',
  async handler(ctx, { UID, Content, FID, CID }) {
    // Runs before the text check and outside the transaction, so a comment turned down later has
    // already gone through the limiter, and a rollback doesn't undo that.
    if (!(await ctx.limits.take('comment:user', UID, COMMENT_LIMITS))) fail(messages.tooMany)
    await requireAllowedText(ctx.db, Content)
    return inNoticeTransaction(ctx, async (trx) => {
      await requireLiveActor(trx, ctx.engine, UID)
      await requireMayWrite(trx, UID)
      let postId: string
      let rootId: string | null = null
      let replyToId: string | null = null
      let answeredWriter: string | null = null
      if (CID) {
        // A reply sits under the top comment of whatever it answers, on that comment's post.
        const target = await trx.selectFrom('comments').select(['id', 'post_id', 'root_id', 'user_id']).where('id', '=', CID).executeTakeFirst()
        if (!target) fail(GONE)
        // A block is answered with the text for a deleted comment, so the blocked user isn't told
        // of it.
        await requireNotBlocked(trx, target.user_id, UID, GONE)
        postId = target.post_id
        // Keeps replies one level deep. If B answers comment A and C then answers B, C gets root A
        // and reply_to_id B.
        rootId = target.root_id ?? target.id
        replyToId = target.id
        answeredWriter = target.user_id
      } else if (FID) {
        postId = FID
      } else {
        fail('缺少评论对象')
      }
      // Replies go through this as well: once the post is no longer published, its existing
      // comments can't be answered either.
      const author = await publishedPostAuthor(trx, postId)
      await requireNotBlocked(trx, author, UID, messages.notFound)

      const commentId = newId()
      await trx
        .insertInto('comments')
        .values({ id: commentId, post_id: postId, user_id: UID, root_id: rootId, reply_to_id: replyToId, content: Content, reply_count: 0, created_at: nowSeconds() })
        .execute()
      if (rootId) {
        // The database does the addition, so simultaneous replies can't overwrite one another's
        // count. It belongs to the top comment, even when the reply answers another reply.
        await trx.updateTable('comments').set((eb) => ({ reply_count: eb('reply_count', '+', 1) })).where('id', '=', rootId).execute()
      }
      // Counts both levels: a comment with two replies adds 3.
      await trx.updateTable('posts').set((eb) => ({ msg_num: eb('msg_num', '+', 1) })).where('id', '=', postId).execute()
      // a top comment tells the post's author, a reply the writer of what it answers
      const told = answeredWriter ? { to: answeredWriter, kind: 'reply' as const } : { to: author, kind: 'comment' as const }
      // The key contains the new comment's own ID, so two comments don't share a group.
      await addNotice(trx, { ...told, groupKey: `${told.kind}:${commentId}`, actorId: UID, postId, commentId, excerpt: excerptOf(Content) })
      return { ID: commentId }
    })
  },
})

export const commentCommands = [queryComments, queryCommentPage, newComment]
