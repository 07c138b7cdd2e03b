import { sql } from 'kysely'
import { PAGE_SIZE } from '@pondiro/wire'
import { preparedQuery } from '../db/prepared.js'
import type { Executor } from '../db/schema.js'
import { FEED_DAY_SECONDS } from '../db/migrations/0020b_feed_days.js'
import { defineCommand } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { inNoticeTransaction } from '../notices/live.js'
import { hasMark, togglePostMark } from './postMarks.js'
import { blockedAmong } from '../moderation/visible.js'
import { forumRowsQuery, loadForumRecord, publishedPostCount, toForumRecords } from '../records/forum.js'

export const viewerOf = (ctx: { session: { userId: string } | null }) => ctx.session?.userId ?? null

/** The IDs of the published posts, in feed order: newest first, the ID as tie-break. */
function feedIds(db: Executor) {
  return db
    .selectFrom('posts')
    .select('id')
    .where('state', '=', sql.lit('published'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(PAGE_SIZE))
}

/** The ten posts of a page as records, the feed's total riding along on every row. */
function feedRows(db: Executor, pageIds: ReturnType<typeof feedIds>) {
  return (
    forumRowsQuery(db)
      // saves a second query on all but an empty page
      .select(sql<number>`(select published from feed_totals where id = 1)`.as('feed_total'))
      .where('p.id', 'in', pageIds)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
  )
}

/**
 * The feed's page query. The page's IDs come from the feed index alone and only those ten rows
 * are read in full. The page size is a literal so the planner sees it. It is the one paged list
 * not read through `readPage`: a prepared statement built once, its total kept in `feed_totals`.
 */
export const feedPageQuery = preparedQuery((db, { offset }: { offset: number }) => feedRows(db, feedIds(db).offset(offset)))

/**
 * A deep page of the feed. Walking the index to a deep offset costs time in proportion to it, so
 * the count of published posts per day (`feed_days`) finds the day the page starts in, and only
 * that day's newer rows are skipped: page 100,000 costs what page 100 does. One statement, so the
 * day and the rows come from one moment of the database.
 */
export const deepFeedPageQuery = preparedQuery((db, { offset }: { offset: number }) => {
  const running = sql`(select day, published, sum(published) over (order by day desc rows unbounded preceding) as upto from feed_days)`
  const startDay = sql`(select day, upto - published as before from ${running} as d where upto > ${offset} order by day desc limit 1)`
  const below = sql<number>`coalesce((select (day + 1) * ${sql.lit(FEED_DAY_SECONDS)} from ${startDay} as s), 0)`
  const skip = sql<number>`cast(coalesce((select ${offset} - before from ${startDay} as s), 0) as bigint)`
  return feedRows(db, feedIds(db).where('created_at', '<', below).offset(skip))
})

const NOBODY: ReadonlySet<string> = new Set()

/** Up to this offset the index walk costs less than finding the day. */
const DIRECT_ROWS = 1000

export const queryPageForum = defineCommand('QueryPageForum', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { Page }) {
    const { db } = ctx
    const offset = (Page - 1) * PAGE_SIZE
    const { rows } = await (offset < DIRECT_ROWS ? feedPageQuery : deepFeedPageQuery)(db, { offset })
    const total = rows.length > 0 ? Number(rows[0].feed_total) : await publishedPostCount(db)
    // posts of people the viewer blocked leave the page (it may then hold fewer than ten), before
    // their pictures, likes and covers are looked up
    const blocked = ctx.session?.blocksSomeone ? await blockedAmong(db, viewerOf(ctx), rows.map((r) => r.user_id)) : NOBODY
    const shown = blocked.size === 0 ? rows : rows.filter((r) => !blocked.has(r.user_id))
    const Data = await toForumRecords(db, ctx.settings.mediaBase, shown, viewerOf(ctx))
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
