import { sql } from 'kysely'
import { PAGE_SIZE } from '@pondiro/wire'
import { preparedQuery } from '../db/prepared.js'
import { defineCommand } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { inNoticeTransaction } from '../notices/live.js'
import { hasMark, togglePostMark } from './postMarks.js'
import { withoutBlocked } from '../moderation/visible.js'
import { forumRowsQuery, loadForumRecord, publishedPostCount, toForumRecords } from '../records/forum.js'

export const viewerOf = (ctx: { session: { userId: string } | null }) => ctx.session?.userId ?? null

/**
 * The feed's page query. The page's IDs come from the feed index alone and only those ten rows
 * are read in full, so a deep page walks the index instead of reading and discarding thousands of
 * whole rows. The page size is a literal so the planner sees it. It is the one paged list not read
 * through `readPage`: a prepared statement built once, its total kept in `feed_totals`.
 */
export const feedPageQuery = preparedQuery((db, { offset }: { offset: number }) => {
  const pageIds = db
    .selectFrom('posts')
    .select('id')
    .where('state', '=', sql.lit('published'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(PAGE_SIZE))
    .offset(offset)
  return (
    forumRowsQuery(db)
      // the feed's total rides along on every row, saving a second query on all but an empty page
      .select(sql<number>`(select published from feed_totals where id = 1)`.as('feed_total'))
      .where('p.id', 'in', pageIds)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
  )
})

export const queryPageForum = defineCommand('QueryPageForum', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { Page }) {
    const { db } = ctx
    const { rows } = await feedPageQuery(db, { offset: (Page - 1) * PAGE_SIZE })
    const total = rows.length > 0 ? Number(rows[0].feed_total) : await publishedPostCount(db)
    // posts of people the viewer blocked leave the page (it may then hold fewer than ten)
    const Data = await withoutBlocked(db, viewerOf(ctx), await toForumRecords(db, ctx.settings.mediaBase, rows, viewerOf(ctx)))
    return { Data, Total: total }
  },
})

export const countViewQuery = preparedQuery((db, { post }: { post: string }) =>
  db
    .updateTable('posts')
    .set((eb) => ({ hit_num: eb('hit_num', '+', 1) }))
    .where('id', '=', post)
    .where('state', '=', sql.lit('published'))
    .returning('hit_num'),
)

export const visitForum = defineCommand('VisitForum', {
  access: 'public',
  async handler(ctx, { FID }) {
    const [counted] = (await countViewQuery(ctx.db, { post: FID })).rows
    if (!counted) fail(messages.notFound)
    const record = (await loadForumRecord(ctx.db, ctx.settings.mediaBase, FID, viewerOf(ctx))) ?? fail(messages.notFound)
    // The view this call counted, even when other views landed in between.
    return { ...record, HitNum: counted.hit_num }
  },
})

export const queryForum = defineCommand('QueryForum', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { ID }) {
    return (await loadForumRecord(ctx.db, ctx.settings.mediaBase, ID, viewerOf(ctx))) ?? fail(messages.notFound)
  },
})

export const isFavForum = defineCommand('IsFavForum', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { FID, UID }) => hasMark(ctx.db, 'collects', UID, FID),
})

export const isSupForum = defineCommand('IsSupFourm', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { FID, UID }) => hasMark(ctx.db, 'likes', UID, FID),
})

export const supForum = defineCommand('SupForum', {
  access: 'user',
  async handler(ctx, { FID, UID }) {
    const { on, count } = await inNoticeTransaction(ctx, (trx) => togglePostMark(trx, ctx.engine, 'likes', UID, FID, ctx.settings.timeZone))
    return { IsSup: on, SupNum: count }
  },
})

export const followForum = defineCommand('FollowForum', {
  access: 'user',
  async handler(ctx, { FID, UID }) {
    const { count } = await inNoticeTransaction(ctx, (trx) => togglePostMark(trx, ctx.engine, 'collects', UID, FID, ctx.settings.timeZone))
    return { FavNum: count }
  },
})

export const forumCommands = [queryPageForum, visitForum, queryForum, isFavForum, isSupForum, supForum, followForum]
