import type { Comment as CommentRecord, Paged } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import { storedMediaUrl } from '../media/storedUrls.js'
import { sql } from 'kysely'
import { readPageAfter } from '../db/paging.js'
import { commentShownTo } from '../moderation/visible.js'

interface Writer {
  name: string
  header: string
  header_key: string | null
  cancelled_at: number | null
}

// A cancelled account's words stay, but no longer show who wrote them.
function shownName(w: Writer): string {
  return w.cancelled_at === null ? w.name : ''
}

function shownHead(mediaBase: string, w: Writer): string {
  return w.cancelled_at === null ? storedMediaUrl(mediaBase, w.header_key, w.header) : ''
}

/** The fields every comment and reply has: what was written, when, and by whom. */
function writtenPart(mediaBase: string, r: Writer & { id: string; user_id: string; content: string; created_at: number }): CommentRecord {
  return {
    ID: r.id,
    UID: r.user_id,
    UName: shownName(r),
    UHead: shownHead(mediaBase, r),
    Content: r.content,
    TimeStamp: Number(r.created_at),
  }
}

/** The comments on a post, newest first, each with its reply count. */
function postCommentList(db: Executor, postId: string, viewerId: string | null) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'c.reply_count', 'u.name', 'u.header', 'u.header_key', 'u.cancelled_at'])
    .where('c.post_id', '=', postId)
    .where('c.root_id', 'is', null)
    .where(commentShownTo(viewerId, 'c'))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
}

type PostCommentRow = Awaited<ReturnType<ReturnType<typeof postCommentList>['executeTakeFirstOrThrow']>>

const postCommentOf = (mediaBase: string) => (r: PostCommentRow): CommentRecord => ({ ...writtenPart(mediaBase, r), CNum: r.reply_count })

export async function loadPostComments(db: Executor, mediaBase: string, postId: string, viewerId: string | null = null): Promise<CommentRecord[]> {
  return (await postCommentList(db, postId, viewerId).execute()).map(postCommentOf(mediaBase))
}

/** Where a comment or reply stands in its list: the page after it starts past this. */
export interface CommentKey {
  id: string
  created_at: number
}

/** Ten comments on a post, the ones after `after` (newest first), with the number of all of them. */
export async function loadPostCommentPage(db: Executor, mediaBase: string, postId: string, after: CommentKey | null, viewerId: string | null = null): Promise<Paged<CommentRecord>> {
  const page = await readPageAfter(
    db,
    postCommentList(db, postId, viewerId),
    after &&
      ((list) =>
        list.where((eb) => eb.or([eb('c.created_at', '<', after.created_at), eb.and([eb('c.created_at', '=', after.created_at), eb('c.id', '<', after.id)])]))),
    // every comment has its writer: the comments alone count the same
    db.selectFrom('comments').select(sql.lit(1).as('one')).where('post_id', '=', postId).where('root_id', 'is', null).where(commentShownTo(viewerId, 'comments')),
  )
  return { Data: page.rows.map(postCommentOf(mediaBase)), Total: page.Total }
}

/**
 * Every reply under a comment, in the order they were written (a conversation reads downwards),
 * each naming the comment or reply it answers as the server recorded it.
 */
function replyList(db: Executor, rootId: string, viewerId: string | null) {
  return (
    db
      .selectFrom('comments as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      // a reply whose answered reply is gone falls back to answering the comment itself
      .innerJoin('comments as t', (join) => join.on((eb) => eb('t.id', '=', eb.fn.coalesce('r.reply_to_id', 'r.root_id'))))
      .innerJoin('users as tu', 'tu.id', 't.user_id')
      .select([
        'r.id',
        'r.user_id',
        'r.content',
        'r.created_at',
        'u.name',
        'u.header',
        'u.header_key',
        'u.cancelled_at',
        't.id as target_id',
        't.user_id as target_user_id',
        'tu.name as target_name',
        'tu.header as target_header',
        'tu.header_key as target_header_key',
        'tu.cancelled_at as target_cancelled_at',
      ])
      .where('r.root_id', '=', rootId)
      .where(commentShownTo(viewerId, 'r'))
      .orderBy('r.created_at', 'asc')
      .orderBy('r.id', 'asc')
  )
}

type ReplyRow = Awaited<ReturnType<ReturnType<typeof replyList>['executeTakeFirstOrThrow']>>

const replyOf = (mediaBase: string) => (r: ReplyRow): CommentRecord => {
  const target = { name: r.target_name, header: r.target_header, header_key: r.target_header_key, cancelled_at: r.target_cancelled_at }
  return {
    ...writtenPart(mediaBase, r),
    CID: r.target_id,
    CUID: r.target_user_id,
    CName: shownName(target),
    CHead: shownHead(mediaBase, target),
  }
}

export async function loadReplies(db: Executor, mediaBase: string, rootId: string, viewerId: string | null = null): Promise<CommentRecord[]> {
  return (await replyList(db, rootId, viewerId).execute()).map(replyOf(mediaBase))
}

/** Ten replies under a comment, the ones after `after` (oldest first), with the number of all of them. */
export async function loadReplyPage(db: Executor, mediaBase: string, rootId: string, after: CommentKey | null, viewerId: string | null = null): Promise<Paged<CommentRecord>> {
  const page = await readPageAfter(
    db,
    replyList(db, rootId, viewerId),
    after &&
      ((list) =>
        list.where((eb) => eb.or([eb('r.created_at', '>', after.created_at), eb.and([eb('r.created_at', '=', after.created_at), eb('r.id', '>', after.id)])]))),
    // every reply has its writer, and answers a comment or reply that is there (or its comment)
    db.selectFrom('comments').select(sql.lit(1).as('one')).where('root_id', '=', rootId).where(commentShownTo(viewerId, 'comments')),
  )
  return { Data: page.rows.map(replyOf(mediaBase)), Total: page.Total }
}
