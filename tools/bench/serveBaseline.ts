// Child process: the bare baseline — node:http and better-sqlite3 answering the benchmark's
// commands with the same SQL (baselineSql.ts) and the same JSON as our endpoint, and nothing
// else: no framework, no schema, no logging. Prints its port as one JSON line.
import http from 'node:http'
import os from 'node:os'
import { createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { baselineSql } from './baselineSql.js'
import { registerSearchFunctions } from '../../server/src/search/sqliteFunctions.js'
import { localDay } from '../../server/src/localTime.js'
import { newId } from '../../server/src/db/ids.js'
import { loadSettings } from '../../server/src/config.js'
import { keyOfStored, storedMediaUrl } from '../../server/src/media/storedUrls.js'

interface Row {
  id: string
  user_id: string
  content: string
  video: string | null
  video_key: string | null
  address: string
  poi_name: string
  lat: number | null
  lng: number | null
  red_fee: number
  red_num: number
  red_msg: string
  state: string
  hit_num: number
  fav_num: number
  sup_num: number
  msg_num: number
  created_at: number
  author_name: string
  author_header: string
  author_header_key: string | null
  author_cancelled_at: number | null
}

const conn = new SQLite(process.argv[2])
// the functions the search index's triggers call, as our server registers them
registerSearchFunctions(conn)
// the pragmas our server opens its database with
conn.pragma('journal_mode = WAL')
conn.pragma('synchronous = FULL')
conn.pragma('foreign_keys = ON')
conn.pragma('busy_timeout = 5000')

const total = conn.prepare<[], { published: number }>('select published from feed_totals where id = 1')
const feedPage = conn.prepare<[number], Row & { feed_total: number }>(baselineSql.feedPage)
interface WholeRow extends Row {
  pictures: string
  cover_key: string | null
  liked: number
  open_shares: number
  cover_w: number | null
  cover_h: number | null
}
const wholeForum = conn.prepare<[string | null, string], WholeRow>(baselineSql.wholeForum)
const session = conn.prepare<[string, number], { user_id: string }>(baselineSql.session)
const countView = conn.prepare<[number, string], { hit_num: number }>(baselineSql.countView)
const liveUser = conn.prepare<[string], { id: string }>(baselineSql.liveUser)
const publishedPost = conn.prepare<[string], { id: string }>(baselineSql.publishedPost)
const removeLike = conn.prepare<[string, string], { created_at: number }>(baselineSql.removeLike)
const addLike = conn.prepare<[string, string, number]>(baselineSql.addLike)
const countLikes = conn.prepare<[number, string], { sup_num: number; user_id: string }>(baselineSql.countLikes)
const noticeSetting = conn.prepare<[string, string], { enabled: number }>(baselineSql.noticeSetting)
const takeNotice = conn.prepare<unknown[], { id: string }>(baselineSql.takeNotice)
const addNoticeActor = conn.prepare<[string, string, number]>(baselineSql.addNoticeActor)
const bumpNotice = conn.prepare<unknown[]>(baselineSql.bumpNotice)
const findNotice = conn.prepare<[string, string], { id: string }>(baselineSql.findNotice)
const leaveNotice = conn.prepare<[string, string, number]>(baselineSql.leaveNotice)
const dropEmptyNotice = conn.prepare<[string, string]>(baselineSql.dropEmptyNotice)
const shrinkNotice = conn.prepare<[number, string, number, string]>(baselineSql.shrinkNotice)
// the settings our server runs with in the bench (serveApi.ts): its media origin and time zone
const { mediaBase, timeZone } = loadSettings({ DATA_DIR: os.tmpdir(), SEED_DEMO: '0' })

const byCount = new Map<string, SQLite.Statement>()
function listStatement(name: 'pictures' | 'liked' | 'openShares' | 'coverSizes', n: number): SQLite.Statement {
  const key = `${name}:${n}`
  let statement = byCount.get(key)
  if (!statement) byCount.set(key, (statement = conn.prepare(baselineSql[name](n))))
  return statement
}

/** A picture as stored: its URL, and its key (tables name media by key; the wire carries URLs). */
interface Picture {
  url: string
  key: string | null
}

/** The cover's media key: the video's, or the first picture's (null when not ours). */
function coverKey(r: Row, pics: Picture[] | undefined): string | null {
  if (r.video !== null) return keyOfStored(r.video_key, r.video)
  const first = pics?.[0]
  return first ? keyOfStored(first.key, first.url) : null
}

const now = () => Math.floor(Date.now() / 1000)

class Failure extends Error {
  constructor(
    readonly status: number,
    readonly ret: string,
    message: string,
  ) {
    super(message)
  }
}
const notFound = () => new Failure(200, '1', '内容不存在或已删除')

function viewerOf(req: http.IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '')
  if (!m) return null
  const hash = createHash('sha256').update(m[1]).digest('hex')
  return session.get(hash, now())?.user_id ?? null
}

function records(rows: Row[], viewer: string | null) {
  const ids = rows.map((r) => r.id)
  const pics = new Map<string, Picture[]>()
  const liked = new Set<string>()
  if (ids.length > 0) {
    for (const r of listStatement('pictures', ids.length).all(...ids) as (Picture & { post_id: string })[]) {
      const list = pics.get(r.post_id)
      if (list) list.push(r)
      else pics.set(r.post_id, [r])
    }
    if (viewer) for (const r of listStatement('liked', ids.length).all(viewer, ...ids) as { post_id: string }[]) liked.add(r.post_id)
  }
  const red = rows.filter((r) => r.red_fee > 0).map((r) => r.id)
  const open = new Set(red.length > 0 ? (listStatement('openShares', red.length).all(...red) as { post_id: string }[]).map((r) => r.post_id) : [])
  const coverKeys = new Map(rows.map((r) => [r.id, coverKey(r, pics.get(r.id))]))
  const wanted = [...new Set([...coverKeys.values()].filter((k): k is string => k !== null))]
  type Size = { key: string; width: number | null; height: number | null }
  const sizes = new Map(wanted.length > 0 ? (listStatement('coverSizes', wanted.length).all(...wanted) as Size[]).map((m) => [m.key, m]) : [])
  return rows.map((r) => {
    const cover = sizes.get(coverKeys.get(r.id) ?? '')
    return record(r, pics.get(r.id) ?? [], liked.has(r.id), open.has(r.id), cover?.width ?? 0, cover?.height ?? 0)
  })
}

function record(r: Row, pics: Picture[], liked: boolean, open: boolean, coverW: number | null, coverH: number | null) {
  const gone = r.author_cancelled_at !== null
  return {
    ID: r.id,
    UID: r.user_id,
    UserName: gone ? '' : r.author_name,
    ...(gone ? { Cancelled: true } : {}),
    Header: gone ? '' : storedMediaUrl(mediaBase, r.author_header_key, r.author_header),
    Content: r.content,
    Pics: r.video === null ? pics.map((p) => storedMediaUrl(mediaBase, p.key, p.url)) : null,
    Video: r.video === null ? null : storedMediaUrl(mediaBase, r.video_key, r.video),
    TimeStamp: r.created_at,
    HitNum: r.hit_num,
    FavNum: r.fav_num,
    SupNum: r.sup_num,
    MsgNum: r.msg_num,
    IsSup: liked,
    Address: r.address,
    POIName: r.poi_name,
    Lat: r.lat,
    Lng: r.lng,
    RedFee: r.red_fee,
    RedNum: r.red_num,
    RedMsg: r.red_msg,
    IsFined: open,
    CoverW: coverW ?? 0,
    CoverH: coverH ?? 0,
  }
}

function forum(id: string, viewer: string | null) {
  // all() steps the statement to its end: one left after its first row kept its read open, and
  // the WAL then grew without a checkpoint while VisitForum wrote
  const [row] = wholeForum.all(viewer, id)
  if (!row || row.state === 'deleted' || (row.state !== 'published' && row.user_id !== viewer)) throw notFound()
  const pics = JSON.parse(row.pictures) as Picture[]
  const named = row.cover_key !== null && row.cover_key === coverKey(row, pics)
  return record(row, pics, row.liked === 1, row.open_shares === 1, named ? row.cover_w : 0, named ? row.cover_h : 0)
}

// The author's notice of the day's likes, as our server keeps it (notices/write.ts).
function noticeLike(author: string, user: string, post: string, at: number): void {
  if (author === user) return
  const setting = noticeSetting.get(author, 'like')
  if (setting && setting.enabled === 0) return
  const group = `like:${post}:${localDay(at, timeZone)}`
  const notice = takeNotice.get(newId(), author, 'like', group, user, post, '', '', '', at, at, 0, 0, 0) as { id: string }
  if (addNoticeActor.run(notice.id, user, at).changes === 0) return
  bumpNotice.run(user, 1, 0, '', 0, at, notice.id)
}

function takeBackLike(author: string, user: string, post: string, likedAt: number, at: number): void {
  const notice = findNotice.get(author, `like:${post}:${localDay(likedAt, timeZone)}`)
  if (!notice) return
  if (leaveNotice.run(notice.id, user, at - 60).changes === 0) return
  if (dropEmptyNotice.run(notice.id, notice.id).changes > 0) return
  shrinkNotice.run(1, notice.id, 1, notice.id)
}

const toggleLike = conn.transaction((user: string, post: string) => {
  if (!liveUser.get(user)) throw new Failure(401, '401', '登录状态已失效，请重新登录')
  if (!publishedPost.get(post)) throw notFound()
  const at = now()
  const removedRows = removeLike.all(user, post)
  const change = removedRows.length === 1 ? -1 : addLike.run(user, post, at).changes
  const row = countLikes.get(change, post)
  if (!row) throw notFound()
  if (change > 0) noticeLike(row.user_id, user, post, at)
  else if (removedRows.length === 1) takeBackLike(row.user_id, user, post, removedRows[0].created_at, at)
  return { IsSup: removedRows.length === 0, SupNum: row.sup_num }
})

type Data = Record<string, unknown>
const text = (value: unknown) => (typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : null)

const commands: Record<string, (data: Data, viewer: string | null) => unknown> = {
  QueryPageForum(data, viewer) {
    const pageNo = Number(data.Page)
    const rows = feedPage.all(((Number.isInteger(pageNo) && pageNo > 0 ? pageNo : 1) - 1) * 10)
    return { Data: records(rows, viewer), Total: rows.length > 0 ? rows[0].feed_total : (total.get()?.published ?? 0) }
  },
  QueryForum(data, viewer) {
    return forum(text(data.ID) ?? '', viewer)
  },
  VisitForum(data, viewer) {
    const id = text(data.FID) ?? ''
    const counted = countView.get(1, id)
    if (!counted) throw notFound()
    return { ...forum(id, viewer), HitNum: counted.hit_num }
  },
  SupForum(data, viewer) {
    if (!viewer) throw new Failure(401, '401', '请先登录')
    if (data.UID !== viewer) throw new Failure(403, '403', '登录状态已失效，请重新登录')
    // IMMEDIATE takes the write lock first, as our server's transactions do on their one connection
    return toggleLike.immediate(viewer, text(data.FID) ?? "")
  },
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost')
  const command = commands[url.pathname.slice(1)]
  let status = 200
  let body: string
  try {
    if (!command) throw new Failure(404, '1', '未知的请求')
    const data = JSON.parse(url.searchParams.get('data') || '{}') as Data
    body = JSON.stringify({ Ret: '0', Msg: 'SUCCESS', Entity: command(data, viewerOf(req)) })
  } catch (error) {
    if (!(error instanceof Failure)) console.error(error)
    const f = error instanceof Failure ? error : new Failure(500, '1', '服务器繁忙，请稍后再试')
    status = f.status
    body = JSON.stringify({ Ret: f.ret, Msg: f.message, Entity: null })
  }
  res.statusCode = status
  res.setHeader('content-type', 'application/json; charset=utf-8')
  res.setHeader('cache-control', 'no-store')
  res.end(body)
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
})
