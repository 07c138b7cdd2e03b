// Child process: the bare baseline — node:http and better-sqlite3 answering the benchmark's
// commands with the same SQL (baselineSql.ts) and the same JSON as our endpoint, and nothing
// else: no framework, no schema, no logging. Prints its port as one JSON line.
import http from 'node:http'
import { createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { baselineSql } from './baselineSql.js'
import { registerSearchFunctions } from '../../server/src/search/sqliteFunctions.js'
import { localDay } from '../../server/src/localTime.js'
import { newId } from '../../server/src/db/ids.js'
import { Failure, notFound, record, text, timeZone, wholeRecord, coverKey, type Picture, type Row, type WholeRow } from './baselineRecords.js'


/**
 * run.ts passes the path of this server's own copy of the data, so likes and views written here do
 * not touch the copy our server uses.
 */
const conn = new SQLite(process.argv[2])
// the functions the search index's triggers call, as our server registers them
registerSearchFunctions(conn)
// the pragmas our server opens its database with
conn.pragma('journal_mode = WAL')
// In WAL mode FULL syncs the log at each commit. A weaker setting here would make the baseline's
// writes cheaper and the ratio meaningless.
conn.pragma('synchronous = FULL')
// SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
conn.pragma('foreign_keys = ON')
conn.pragma('busy_timeout = 5000')

/**
 * Used only when a feed page comes back empty; otherwise the total arrives with the rows as
 * feed_total.
 */
const total = conn.prepare<[], { published: number }>('select published from feed_totals where id = 1')
const feedPage = conn.prepare<[number], Row & { feed_total: number }>(baselineSql.feedPage)
const deepFeedPage = conn.prepare<[number, number, number], Row & { feed_total: number }>(baselineSql.deepFeedPage)
// up to this offset our server walks the index; deeper, it finds the page's day first
const DIRECT_ROWS = 1000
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


/**
 * Prepared list statements by name and length, such as pictures:10 and pictures:1. Each length has
 * its own SQL text, so one statement cannot serve them all.
 */
const byCount = new Map<string, SQLite.Statement>()
/**
 * Prepares a statement the first time a length is asked for and reuses it afterwards. Callers must
 * bind exactly n listed values, plus the viewer ahead of them for liked.
 */
function listStatement(name: 'pictures' | 'liked' | 'openShares' | 'coverSizes', n: number): SQLite.Statement {
  const key = `${name}:${n}`
  let statement = byCount.get(key)
  if (!statement) byCount.set(key, (statement = conn.prepare(baselineSql[name](n))))
  return statement
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Answers null for a missing or malformed header and for a token without a session row, and leaves
 * it to each command whether a signed-out caller is refused. The token is hashed first because
 * sessions are looked up by hash.
 */
function viewerOf(req: http.IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '')
  if (!m) return null
  const hash = createHash('sha256').update(m[1]).digest('hex')
  return session.get(hash, now())?.user_id ?? null
}

/**
 * Builds the feed records in the order of the rows with one query per kind of detail, not per
 * post. A signed-in page of ten with two red packets runs pictures:10, liked:10, openShares:2 and
 * one coverSizes for its distinct covers.
 */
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
  // Only posts with a fee are looked up for open shares, so a page without red packets skips that
  // query.
  const red = rows.filter((r) => r.red_fee > 0).map((r) => r.id)
  const open = new Set(red.length > 0 ? (listStatement('openShares', red.length).all(...red) as { post_id: string }[]).map((r) => r.post_id) : [])
  const coverKeys = new Map(rows.map((r) => [r.id, coverKey(r, pics.get(r.id))]))
  // Posts without a cover are dropped and a shared cover is asked for once, so the statement's
  // length is the number of distinct keys.
  const wanted = [...new Set([...coverKeys.values()].filter((k): k is string => k !== null))]
  type Size = { key: string; width: number | null; height: number | null }
  const sizes = new Map(wanted.length > 0 ? (listStatement('coverSizes', wanted.length).all(...wanted) as Size[]).map((m) => [m.key, m]) : [])
  return rows.map((r) => {
    const cover = sizes.get(coverKeys.get(r.id) ?? '')
    // A cover without a media row, or with null sizes, is reported as 0 by 0.
    return record(r, pics.get(r.id) ?? [], liked.has(r.id), open.has(r.id), cover?.width ?? 0, cover?.height ?? 0)
  })
}

function forum(id: string, viewer: string | null) {
  // all() steps the statement to its end: one left after its first row kept its read open, and
  // the WAL then grew without a checkpoint while VisitForum wrote
  return wholeRecord(wholeForum.all(viewer, id)[0], viewer)
}

// The author's notice of the day's likes, as our server keeps it (notices/write.ts).
function noticeLike(author: string, user: string, post: string, at: number): void {
  // Liking one's own post makes no notice.
  if (author === user) return
  const setting = noticeSetting.get(author, 'like')
  // Without a setting row notices are on; only a stored 0 turns them off.
  if (setting && setting.enabled === 0) return
  // Likes of one post on the same local day share this key and so gather in one notice.
  const group = `like:${post}:${localDay(at, timeZone)}`
  const notice = takeNotice.get(newId(), author, 'like', group, user, post, '', '', '', at, at, 0, 0, 0) as { id: string }
  // No change means this user is already among the notice's actors, so the notice is not bumped a
  // second time.
  if (addNoticeActor.run(notice.id, user, at).changes === 0) return
  bumpNotice.run(user, 1, 0, '', 0, at, notice.id)
}

/**
 * Looks the notice up by the day the like was made, not today: a like from 23:59 withdrawn after
 * midnight still leads to the earlier day's group.
 */
function takeBackLike(author: string, user: string, post: string, likedAt: number, at: number): void {
  const notice = findNotice.get(author, `like:${post}:${localDay(likedAt, timeZone)}`)
  if (!notice) return
  if (leaveNotice.run(notice.id, user, at - 60).changes === 0) return
  // The order matters: a notice left empty is deleted and the work ends there, and only one that
  // still exists is shrunk.
  if (dropEmptyNotice.run(notice.id, notice.id).changes > 0) return
  shrinkNotice.run(1, notice.id, 1, notice.id)
}

/**
 * Flips a like in one transaction, so the like, the counter and the notice change together; a
 * thrown Failure rolls all of it back.
 */
const toggleLike = conn.transaction((user: string, post: string) => {
  if (!liveUser.get(user)) throw new Failure(401, '401', '登录状态已失效，请重新登录')
  if (!publishedPost.get(post)) throw notFound()
  const at = now()
  const removedRows = removeLike.all(user, post)
  // The delete itself tells whether the post was liked. A removed row gives -1, otherwise the
  // insert gives 1, so a liked post with 12 likes goes to 11 and answers IsSup false.
  const change = removedRows.length === 1 ? -1 : addLike.run(user, post, at).changes
  const row = countLikes.get(change, post)
  if (!row) throw notFound()
  // Only an insert that really added a row makes a notice; a change of 0 touches none.
  if (change > 0) noticeLike(row.user_id, user, post, at)
  else if (removedRows.length === 1) takeBackLike(row.user_id, user, post, removedRows[0].created_at, at)
  return { IsSup: removedRows.length === 0, SupNum: row.sup_num }
})

type Data = Record<string, unknown>


const commands: Record<string, (data: Data, viewer: string | null) => unknown> = {
  QueryPageForum(data, viewer) {
    const pageNo = Number(data.Page)
    // A page that is not a positive whole number counts as page 1. Page 3 gives offset 20.
    const offset = ((Number.isInteger(pageNo) && pageNo > 0 ? pageNo : 1) - 1) * 10
    // Page 100 has offset 990 and still uses the direct query; page 101 has offset 1000 and is the
    // first to use the deep one, which takes the offset three times.
    const rows = offset < DIRECT_ROWS ? feedPage.all(offset) : deepFeedPage.all(offset, offset, offset)
    return { Data: records(rows, viewer), Total: rows.length > 0 ? rows[0].feed_total : (total.get()?.published ?? 0) }
  },
  QueryForum(data, viewer) {
    return forum(text(data.ID) ?? '', viewer)
  },
  VisitForum(data, viewer) {
    const id = text(data.FID) ?? ''
    // Counting comes first, and its result shows whether the post can be visited at all; the
    // HitNum it returns then replaces the one in the record.
    const counted = countView.get(1, id)
    if (!counted) throw notFound()
    return { ...forum(id, viewer), HitNum: counted.hit_num }
  },
  SupForum(data, viewer) {
    if (!viewer) throw new Failure(401, '401', '请先登录')
    // The UID sent must be the signed-in user, so nobody can like in another's name; both refusals
    // come before any write.
    if (data.UID !== viewer) throw new Failure(403, '403', '登录状态已失效，请重新登录')
    // IMMEDIATE takes the write lock first, as our server's transactions do on their one connection
    return toggleLike.immediate(viewer, text(data.FID) ?? "")
  },
}

/**
 * The database calls are synchronous, so each request finishes its command before the next one
 * starts. Failures become JSON with their own status and Ret; any other error is logged and
 * answered as a 500.
 */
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
// Port 0 lets the system pick a free port, so several servers can run side by side. The line is
// printed only once the server is listening.
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
})
// a clean exit on SIGTERM lets a profiler started with --cpu-prof write its file
process.on('SIGTERM', () => process.exit(0))
