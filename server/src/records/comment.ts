import type { Comment as CommentRecord } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import { storedMediaUrl } from '../media/storedUrls.js'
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
export async function loadPostComments(db: Executor, mediaBase: string, postId: string, viewerId: string | null = null): Promise<CommentRecord[]> {
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'c.reply_count', 'u.name', 'u.header', 'u.header_key', 'u.cancelled_at'])
    .where('c.post_id', '=', postId)
    .where('c.root_id', 'is', null)
    .where(commentShownTo(viewerId, 'c'))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...writtenPart(mediaBase, r), CNum: r.reply_count }))
}

/**
 * Every reply under a comment, in the order they were written (a conversation reads downwards),
 * each naming the comment or reply it answers as the server recorded it.
 */
export async function loadReplies(db: Executor, mediaBase: string, rootId: string, viewerId: string | null = null): Promise<CommentRecord[]> {
  const rows = await db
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
    .execute()
  return rows.map((r) => {
    const target = { name: r.target_name, header: r.target_header, header_key: r.target_header_key, cancelled_at: r.target_cancelled_at }
    return {
      ...writtenPart(mediaBase, r),
      CID: r.target_id,
      CUID: r.target_user_id,
      CName: shownName(target),
      CHead: shownHead(mediaBase, target),
    }
  })
}
