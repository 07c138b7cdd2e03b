import { sql, type RawBuilder } from 'kysely'
import type { Forum as ForumRecord } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import { postsWithOpenShares } from '../money/redPackets.js'
import { keyOfStored, storedMediaUrl, storedMediaUrlOrNull } from '../media/storedUrls.js'
import { preparedQuery } from '../db/prepared.js'
import { isPostgres } from '../db/engine.js'
import { isPostShownTo } from '../moderation/visible.js'

/** The columns every `Forum` record is made from: the post joined with its author. */
export function forumRowsQuery(db: Executor) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.content',
      'p.video',
      'p.video_key',
      'p.address',
      'p.poi_name',
      'p.lat',
      'p.lng',
      'p.red_fee',
      'p.red_num',
      'p.red_msg',
      'p.state',
      'p.hit_num',
      'p.fav_num',
      'p.sup_num',
      'p.msg_num',
      'p.created_at',
      'u.name as author_name',
      'u.header as author_header',
      'u.header_key as author_header_key',
      'u.cancelled_at as author_cancelled_at',
    ])
}

export type ForumRow = Awaited<ReturnType<ReturnType<typeof forumRowsQuery>['executeTakeFirstOrThrow']>>

/** The one-row table the `posts` triggers keep equal to the number of published posts. */
interface FeedTotalsTable {
  id: number
  published: number
}

export async function publishedPostCount(db: Executor): Promise<number> {
  const row = await db
    .withTables<{ feed_totals: FeedTotalsTable }>()
    .selectFrom('feed_totals')
    .select('published')
    .where('id', '=', 1)
    .executeTakeFirst()
  return Number(row?.published ?? 0)
}

export const picturesQuery = preparedQuery((db, { ids }: { ids: string[] }) =>
  db.selectFrom('post_pictures').select(['post_id', 'url', 'key']).where('post_id', 'in', ids).orderBy('post_id').orderBy('position'),
)

export const likedQuery = preparedQuery((db, { viewer, ids }: { viewer: string; ids: string[] }) =>
  db.selectFrom('likes').select('post_id').where('user_id', '=', viewer).where('post_id', 'in', ids),
)

export const coverSizesQuery = preparedQuery((db, { keys }: { keys: string[] }) =>
  db.selectFrom('media').select(['key', 'width', 'height']).where('key', 'in', keys),
)

/** A post's picture as stored: its URL and key columns. */
interface StoredPicture {
  url: string
  key: string | null
}

/** A picture of a post read alone, with the key and size of the media row its URL may name. */
interface SizedPicture extends StoredPicture {
  media: string | null
  w: number | null
  h: number | null
}

async function picturesOf(db: Executor, postIds: string[]): Promise<Map<string, StoredPicture[]>> {
  const pictures = new Map<string, StoredPicture[]>()
  if (postIds.length === 0) return pictures
  const { rows } = await picturesQuery(db, { ids: postIds })
  for (const r of rows) {
    const list = pictures.get(r.post_id)
    if (list) list.push(r)
    else pictures.set(r.post_id, [r])
  }
  return pictures
}

async function likedBy(db: Executor, viewerId: string | null, postIds: string[]): Promise<Set<string>> {
  if (!viewerId || postIds.length === 0) return new Set()
  const { rows } = await likedQuery(db, { viewer: viewerId, ids: postIds })
  return new Set(rows.map((r) => r.post_id))
}

interface CoverSize {
  width: number
  height: number
}

/** The media key of each post's cover: its video, or its first picture (null when not ours). */
function coverKeyOf(row: ForumRow, pics: StoredPicture[] | undefined): string | null {
  if (row.video !== null) return keyOfStored(row.video_key, row.video)
  const first = pics?.[0]
  return first ? keyOfStored(first.key, first.url) : null
}

/** The recorded pixel size of each post's cover, by post ID (posts whose cover is not ours left out). */
async function coverSizes(db: Executor, rows: ForumRow[], pictures: Map<string, StoredPicture[]>): Promise<Map<string, CoverSize>> {
  const keyOfPost = new Map<string, string>()
  for (const row of rows) {
    const key = coverKeyOf(row, pictures.get(row.id))
    if (key) keyOfPost.set(row.id, key)
  }
  const sizes = new Map<string, CoverSize>()
  if (keyOfPost.size === 0) return sizes
  const { rows: found } = await coverSizesQuery(db, { keys: [...new Set(keyOfPost.values())] })
  const byKey = new Map(found.map((m) => [m.key, { width: m.width ?? 0, height: m.height ?? 0 }]))
  for (const [postId, key] of keyOfPost) {
    const size = byKey.get(key)
    if (size) sizes.set(postId, size)
  }
  return sizes
}

/** The posts among these whose red packet still has unclaimed shares. */
async function withUnclaimedShares(db: Executor, rows: ForumRow[]): Promise<Set<string>> {
  return postsWithOpenShares(db, rows.filter((r) => r.red_fee > 0).map((r) => r.id))
}

function toForumRecord(mediaBase: string, row: ForumRow, pics: StoredPicture[], liked: boolean, open: boolean, cover: CoverSize | undefined): ForumRecord {
  // A cancelled account keeps its posts but no longer shows who wrote them.
  const cancelled = row.author_cancelled_at !== null
  return {
    ID: row.id,
    UID: row.user_id,
    UserName: cancelled ? '' : row.author_name,
    ...(cancelled ? { Cancelled: true as const } : {}),
    Header: cancelled ? '' : storedMediaUrl(mediaBase, row.author_header_key, row.author_header),
    Content: row.content,
    Pics: row.video === null ? pics.map((p) => storedMediaUrl(mediaBase, p.key, p.url)) : null,
    Video: storedMediaUrlOrNull(mediaBase, row.video_key, row.video),
    TimeStamp: Number(row.created_at),
    HitNum: row.hit_num,
    FavNum: row.fav_num,
    SupNum: row.sup_num,
    MsgNum: row.msg_num,
    IsSup: liked,
    Address: row.address,
    POIName: row.poi_name,
    Lat: row.lat,
    Lng: row.lng,
    RedFee: Number(row.red_fee),
    RedNum: row.red_num,
    RedMsg: row.red_msg,
    IsFined: open,
    CoverW: cover?.width ?? 0,
    CoverH: cover?.height ?? 0,
  }
}

/** Rows to records in their order, with pictures, likes and red-packet state fetched once for all. */
export async function toForumRecords(db: Executor, mediaBase: string, rows: ForumRow[], viewerId: string | null): Promise<ForumRecord[]> {
  const ids = rows.map((r) => r.id)
  const [pictures, liked, open] = await Promise.all([picturesOf(db, ids), likedBy(db, viewerId, ids), withUnclaimedShares(db, rows)])
  const covers = await coverSizes(db, rows, pictures)
  return rows.map((r) => toForumRecord(mediaBase, r, pictures.get(r.id) ?? [], liked.has(r.id), open.has(r.id), covers.get(r.id)))
}

/**
 * The posts with these IDs the viewer may see as records, in the order of the IDs (unknown,
 * unpublished or taken-down ones left out; the viewer's own taken-down posts kept). Lists that pick their own page of post IDs (a user's posts, favourites, search)
 * answer through this.
 */
export async function loadForumRecords(db: Executor, mediaBase: string, ids: string[], viewerId: string | null): Promise<ForumRecord[]> {
  if (ids.length === 0) return []
  // The state is tested here: in SQL, SQLite without statistics would walk every published post.
  const rows = await forumRowsQuery(db).where('p.id', 'in', ids).execute()
  const byId = new Map(rows.filter((r) => isPostShownTo(r, viewerId)).map((r) => [r.id, r]))
  const ordered = ids.flatMap((id) => byId.get(id) ?? [])
  return toForumRecords(db, mediaBase, ordered, viewerId)
}

/**
 * One post with everything its record needs, in one statement: its pictures in order (a JSON list
 * from SQLite, an array from PostgreSQL), whether the viewer likes it, whether its red packet has
 * shares left, and the recorded size of its cover's media: by the cover's key, or for a row
 * without one by its URL's last path segment (the record takes it only when that is the key the
 * cover names). A signed-out viewer (null) likes nothing.
 */
export const wholeForumQuery = preparedQuery((db, { viewer, id }: { viewer: string | null; id: string }) => {
  const postgres = isPostgres(db)
  // each picture with the media row of its key, or for a row without one of its URL's last segment
  const pictureName = (url: RawBuilder<string>) =>
    postgres ? sql<string>`substring(${url} from '[^/]*$')` : sql<string>`substr(${url}, length(rtrim(${url}, replace(${url}, '/', ''))) + 1)`
  const sized = sql`from post_pictures pp left join media pm on pm."key" = coalesce(pp."key", ${pictureName(sql`pp.url`)}) where pp.post_id = p.id`
  const coverName = sql<string>`coalesce(p.video_key, c."key", ${pictureName(sql`coalesce(p.video, c.url)`)})`
  const pictures = postgres
    ? sql<SizedPicture[] | string>`(select coalesce(json_agg(json_build_object('url', pp.url, 'key', pp."key", 'media', pm."key", 'w', pm.width, 'h', pm.height) order by pp.position), '[]') ${sized})`
    : sql<SizedPicture[] | string>`(select json_group_array(json_object('url', pp.url, 'key', pp."key", 'media', pm."key", 'w', pm.width, 'h', pm.height) order by pp.position) ${sized})`
  return forumRowsQuery(db)
    .leftJoin('post_pictures as c', (join) =>
      join.onRef('c.post_id', '=', 'p.id').on('c.position', '=', sql<number>`(select min(position) from post_pictures where post_id = p.id)`),
    )
    .leftJoin('media as m', (join) => join.on('m.key', '=', coverName))
    .select([
      pictures.as('pictures'),
      sql<boolean | number>`exists(select 1 from likes where user_id = ${viewer} and post_id = p.id)`.as('liked'),
      sql<boolean | number>`p.red_fee > 0 and exists(select 1 from red_packet_shares where post_id = p.id and claimer_id is null and refunded_at is null)`.as(
        'open_shares',
      ),
      'm.key as cover_key',
      'm.width as cover_w',
      'm.height as cover_h',
    ])
    .where('p.id', '=', id)
})

type WholeForumRow = Awaited<ReturnType<typeof wholeForumQuery>>['rows'][number]

/** A picture's recorded size, only when the media row found is the one the picture names. */
function sizeOf(picture: SizedPicture): [number, number] {
  const named = picture.media !== null && keyOfStored(picture.key, picture.url) === picture.media
  return named ? [picture.w ?? 0, picture.h ?? 0] : [0, 0]
}

function wholeRecordOf(mediaBase: string, row: WholeForumRow): ForumRecord {
  const pics: SizedPicture[] = typeof row.pictures === 'string' ? JSON.parse(row.pictures) : row.pictures
  const key = coverKeyOf(row, pics)
  const named = key !== null && row.cover_key === key
  const cover = named ? { width: row.cover_w ?? 0, height: row.cover_h ?? 0 } : undefined
  const record = toForumRecord(mediaBase, row, pics, Boolean(row.liked), Boolean(row.open_shares), cover)
  return record.Pics === null ? record : { ...record, PicSizes: pics.map(sizeOf) }
}

/** One post as a record: published, or awaiting payment to its own author; a deleted post to nobody. */
export async function loadForumRecord(db: Executor, mediaBase: string, id: string, viewerId: string | null): Promise<ForumRecord | undefined> {
  const [row] = (await wholeForumQuery(db, { viewer: viewerId, id })).rows
  if (!row || row.state === 'deleted' || (row.state !== 'published' && row.user_id !== viewerId)) return undefined
  return wholeRecordOf(mediaBase, row)
}
