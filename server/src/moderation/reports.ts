/*
 * Files reports and reads them back for moderators. Filing checks the reporter's text, then copies
 * the target and inserts the row in one transaction, under a key that allows one open report per
 * reporter and target. Reading rebuilds picture URLs from two parallel JSON arrays, keys and URLs,
 * so both must be written from the same list in the same order.
 */
import type { Transaction } from 'kysely'
import type { Database, Db, Executor } from '../db/schema.js'
import type { ReportsTable, ReportTargetType } from '../db/tables/moderation.js'
import { newId, nowSeconds } from '../db/ids.js'
import { isUniqueViolation } from '../db/engine.js'
import { inTransaction } from '../db/transaction.js'
import { fail, messages } from '../refusal.js'
import { storedMediaUrls, type StoredMedia } from '../media/storedUrls.js'
import { requireAllowedText } from './words.js'

// A report keeps its target as it was when reported (its text, pictures and author), so a later
// edit or deletion does not take the evidence away. A person has one open report per target.

export const REPORT_REFUSALS = {
  self: '不能举报自己',
  twice: '你已举报过，我们会尽快处理',
  notFound: messages.notFound,
} as const

/**
 * For a user target, authorId is that user's own ID, which lets one comparison in fileReport catch
 * self-reports of every kind.
 */
interface Snapshot {
  authorId: string
  text: string
  pictures: StoredMedia[]
}

/**
 * An empty URL means no media and gives an empty list, so callers can spread the result. A null
 * key stays beside its URL, keeping the two stored arrays the same length.
 */
function media(key: string | null, url: string): StoredMedia[] {
  return url === '' ? [] : [{ key, url }]
}

/** The target as the reporter sees it now; only what they may see can be reported. */
async function snapshotOf(db: Executor, reporterId: string, type: ReportTargetType, targetId: string): Promise<Snapshot> {
  switch (type) {
    case 'post': {
      const post = await db.selectFrom('posts').select(['user_id', 'content', 'video', 'video_key', 'state']).where('id', '=', targetId).executeTakeFirst()
      // Someone else's post must be published. The reporter's own hidden or held post passes here
      // and is then refused in fileReport as a report on oneself, not as missing.
      if (!post || post.state === 'deleted' || (post.state !== 'published' && post.user_id !== reporterId)) fail(REPORT_REFUSALS.notFound)
      const pictures = await db.selectFrom('post_pictures').select(['url', 'key']).where('post_id', '=', targetId).orderBy('position').execute()
      // Pictures keep their order in the post, and a video comes last.
      return { authorId: post.user_id, text: post.content, pictures: [...pictures, ...(post.video ? media(post.video_key, post.video) : [])] }
    }
    case 'comment': {
      const comment = await db.selectFrom('comments').select(['user_id', 'content']).where('id', '=', targetId).executeTakeFirst()
      if (!comment) fail(REPORT_REFUSALS.notFound)
      return { authorId: comment.user_id, text: comment.content, pictures: [] }
    }
    case 'user': {
      // A cancelled account counts as no user.
      const user = await db.selectFrom('users').select(['id', 'name', 'header', 'header_key']).where('id', '=', targetId).where('cancelled_at', 'is', null).executeTakeFirst()
      if (!user) fail('用户不存在')
      return { authorId: user.id, text: user.name, pictures: media(user.header_key, user.header) }
    }
    case 'message': {
      // only the receiver of a message may report it
      const message = await db
        .selectFrom('chat_messages as m')
        .innerJoin('chat_sessions as s', 's.id', 'm.session_id')
        .select(['m.user_id', 'm.text', 'm.image', 'm.image_key', 'm.video', 'm.video_key', 's.user_id as a', 's.to_user_id as b'])
        .where('m.id', '=', targetId)
        .executeTakeFirst()
      // Either side of the conversation passes; the sender is stopped later, when fileReport finds
      // the author is the reporter. An outsider gets the same answer as for a message that does
      // not exist.
      if (!message || (message.a !== reporterId && message.b !== reporterId)) fail(REPORT_REFUSALS.notFound)
      return { authorId: message.user_id, text: message.text, pictures: [...media(message.image_key, message.image), ...media(message.video_key, message.video)] }
    }
  }
}

export interface ReportInput {
  reporterId: string
  type: ReportTargetType
  targetId: string
  reason: string
  text: string
  /** the reporter's own pictures, checked as theirs already */
  pictures: StoredMedia[]
}

/** Files a report; answers its ID. */
export async function fileReport(db: Db, input: ReportInput): Promise<string> {
  // Throws on a banned word before the transaction opens. The answer about review words is not
  // used, so a report holding one is still filed.
  await requireAllowedText(db, input.text)
  const id = newId()
  try {
    await inTransaction(db, async (trx: Transaction<Database>) => {
      const target = await snapshotOf(trx, input.reporterId, input.type, input.targetId)
      if (target.authorId === input.reporterId) fail(REPORT_REFUSALS.self)
      await trx
        .insertInto('reports')
        .values({
          id,
          reporter_id: input.reporterId,
          target_type: input.type,
          target_id: input.targetId,
          target_user_id: target.authorId,
          target_text: target.text,
          target_pics: JSON.stringify(target.pictures.map((p) => p.url)),
          target_pic_keys: JSON.stringify(target.pictures.map((p) => p.key)),
          reason: input.reason,
          text: input.text,
          pics: JSON.stringify(input.pictures.map((p) => p.url)),
          pic_keys: JSON.stringify(input.pictures.map((p) => p.key)),
          state: 'open',
          open_key: `${input.reporterId}:${input.type}:${input.targetId}`,
          closed_by: '',
          closed_at: null,
          created_at: nowSeconds(),
        })
        .execute()
    })
  } catch (error) {
    // The insert collides while a row with the same open_key exists; for reporter u1 and post p9
    // the key is u1:post:p9. Leaving this to the database also covers two reports sent at once,
    // which a lookup beforehand could miss. Other errors, the refusals above among them, pass on
    // unchanged.
    if (isUniqueViolation(error)) fail(REPORT_REFUSALS.twice)
    throw error
  }
  return id
}

/** A report as the moderators read it, its pictures under today's media origin. */
export interface ReportView {
  id: string
  state: string
  reporterId: string
  type: ReportTargetType
  targetId: string
  authorId: string
  reason: string
  text: string
  pictures: string[]
  targetText: string
  targetPictures: string[]
  createdAt: number
  closedBy: string
}

export function reportView(mediaBase: string, r: ReportsTable): ReportView {
  return {
    id: r.id,
    state: r.state,
    reporterId: r.reporter_id,
    type: r.target_type,
    targetId: r.target_id,
    authorId: r.target_user_id,
    reason: r.reason,
    text: r.text,
    pictures: storedMediaUrls(mediaBase, r.pic_keys, r.pics),
    targetText: r.target_text,
    targetPictures: storedMediaUrls(mediaBase, r.target_pic_keys, r.target_pics),
    createdAt: Number(r.created_at),
    closedBy: r.closed_by,
  }
}

/** The open reports, oldest first: the moderators' queue. */
export async function openReports(db: Executor, mediaBase: string, limit: number): Promise<ReportView[]> {
  // The ID breaks ties between reports with the same created_at, so the order is stable. The limit
  // cuts off the newest reports.
  const rows = await db.selectFrom('reports').selectAll().where('state', '=', 'open').orderBy('created_at').orderBy('id').limit(limit).execute()
  return rows.map((r) => reportView(mediaBase, r))
}

export async function findReport(db: Executor, mediaBase: string, reportId: string): Promise<ReportView> {
  // Finds closed reports too; an unknown ID throws instead of answering undefined.
  const row = (await db.selectFrom('reports').selectAll().where('id', '=', reportId).executeTakeFirst()) ?? fail(`no report ${reportId}`)
  return reportView(mediaBase, row)
}
