// Child process: the bare baseline on PostgreSQL — node:http and a `pg` pool answering the
// benchmark's commands with the SQL our server sends there, and nothing else: no framework, no
// schema, no logging. The texts and their parameters are our hot queries compiled for PostgreSQL
// (on SQLite the same queries are checked against the hand-written baseline, text for text); each
// goes as a named statement, as our server sends it. Prints its port as one JSON line.
import http from 'node:http'
import { createHash } from 'node:crypto'
import pg from 'pg'
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely'
import type { Database } from '../../server/src/db/schema.js'
import { countViewQuery, deepFeedPageQuery, feedPageQuery } from '../../server/src/commands/forum.js'
import { coverSizesQuery, likedQuery, picturesQuery, wholeForumQuery } from '../../server/src/records/forum.js'
import { openSharesQuery } from '../../server/src/money/redPackets.js'
import { liveSessionQuery } from '../../server/src/auth/sessions.js'
import { markStatementsOf, publishedPostQuery } from '../../server/src/commands/postMarks.js'
import { liveUserQueries } from '../../server/src/records/user.js'
import { noticeStatements as notice } from '../../server/src/notices/write.js'
import { localDay } from '../../server/src/localTime.js'
import { newId } from '../../server/src/db/ids.js'
import { Failure, coverKey, notFound, record, text, timeZone, wholeRecord, type Picture, type Row, type WholeRow } from './baselineRecords.js'

// bigint and numeric columns as numbers, as our server reads them
pg.types.setTypeParser(20, (v) => Number(v))
// Both parsers apply to the whole process; a bigint past 2^53 would be rounded, since it becomes a
// JavaScript number.
pg.types.setTypeParser(1700, (v) => Number(v))

const pool = new pg.Pool({ connectionString: process.argv[2], max: 10 })
// An idle connection that drops makes the pool emit `error`; with no listener Node would throw it
// and end the process.
pool.on('error', () => {})
// compiles only: it never connects
const compiler = new Kysely<Database>({ dialect: new PostgresDialect({ pool: { connect: () => Promise.reject(new Error('compile only')), end: async () => {} } }) })

type Queryable = pg.Pool | pg.PoolClient
/**
 * Keyed by SQL text, because a connection refuses a statement name reused for a different text.
 * The first text becomes `bare_1`, the next new one `bare_2`.
 */
const names = new Map<string, string>()
function send<R>(on: Queryable, query: CompiledQuery<R>) {
  let name = names.get(query.sql)
  if (!name) names.set(query.sql, (name = `bare_${names.size + 1}`))
  return on.query({ name, text: query.sql, values: [...query.parameters] })
}
const run = async <R>(on: Queryable, query: CompiledQuery<R>) => (await send(on, query)).rows as R[]
/** The rows a statement changed. */
const changed = async (on: Queryable, query: CompiledQuery) => (await send(on, query)).rowCount ?? 0

/**
 * The lock lasts until the transaction ends, so pass the client that ran `begin`. Through the pool
 * it would be released as soon as this one select finished.
 */
const lockPair = (on: Queryable, key: string) => run(on, sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.compile(compiler))
const now = () => Math.floor(Date.now() / 1000)

/**
 * Gives null both for a missing or malformed header and for a token without a live session, so
 * callers can't tell these apart. The token is looked up by its SHA-256 hex digest.
 */
async function viewerOf(req: http.IncomingMessage): Promise<string | null> {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '')
  if (!m) return null
  const tokenHash = createHash('sha256').update(m[1]).digest('hex')
  const [row] = await run(pool, liveSessionQuery.compiled(compiler, { tokenHash, now: now() }))
  return row?.user_id ?? null
}

/**
 * Turns post rows into reply records in the order given. Pictures, the viewer's likes and open
 * shares are fetched side by side; cover sizes need a second round because the cover key is worked
 * out from the pictures. An empty page sends no queries.
 */
async function records(rows: Row[], viewer: string | null) {
  const ids = rows.map((r) => r.id)
  const red = rows.filter((r) => r.red_fee > 0).map((r) => r.id)
  const [picRows, likedRows, openRows] = await Promise.all([
    ids.length > 0 ? run(pool, picturesQuery.compiled(compiler, { ids })) : [],
    viewer && ids.length > 0 ? run(pool, likedQuery.compiled(compiler, { viewer, ids })) : [],
    red.length > 0 ? run(pool, openSharesQuery.compiled(compiler, { ids: red })) : [],
  ])
  const pics = new Map<string, Picture[]>()
  for (const r of picRows) {
    const list = pics.get(r.post_id)
    if (list) list.push(r)
    else pics.set(r.post_id, [r])
  }
  const liked = new Set(likedRows.map((r) => r.post_id))
  const open = new Set(openRows.map((r) => r.post_id))
  const coverKeys = new Map(rows.map((r) => [r.id, coverKey(r, pics.get(r.id))]))
  // Posts without a cover key are dropped and shared keys asked for once.
  const keys = [...new Set([...coverKeys.values()].filter((k): k is string => k !== null))]
  const sizes = new Map(keys.length > 0 ? (await run(pool, coverSizesQuery.compiled(compiler, { keys }))).map((m) => [m.key, m]) : [])
  return rows.map((r) => {
    const cover = sizes.get(coverKeys.get(r.id) ?? '')
    return record(r, pics.get(r.id) ?? [], liked.has(r.id), open.has(r.id), cover?.width ?? 0, cover?.height ?? 0)
  })
}

/**
 * With no matching row `wholeRecord` receives undefined, so the missing post is dealt with there.
 */
const forum = async (id: string, viewer: string | null) => wholeRecord((await run(pool, wholeForumQuery.compiled(compiler, { viewer, id })))[0] as WholeRow | undefined, viewer)

const likes = markStatementsOf.likes

/** The like toggle and the author's notice of the day, in one transaction, as our server runs it. */
async function toggleLike(user: string, post: string) {
  // One client carries the whole transaction; statements sent through the pool could land on other
  // connections, outside it.
  const c = await pool.connect()
  try {
    await c.query('begin')
    if ((await run(c, liveUserQueries.share.compiled(compiler, { userId: user }))).length === 0) throw new Failure(401, '401', '登录状态已失效，请重新登录')
    if ((await run(c, publishedPostQuery.compiled(compiler, { post }))).length === 0) throw notFound()
    // Makes two toggles by the same user on the same post take turns. Otherwise both could find no
    // like to remove and both go on to add one.
    await lockPair(c, `likes:${user}:${post}`)
    const at = now()
    // Removing first decides the direction: one row removed gives a change of -1, none removed
    // means this is a like, and the change is then the number of rows added.
    const removed = await run(c, likes.remove.compiled(compiler, { user, post }))
    let change = -removed.length
    if (removed.length === 0) change = await changed(c, likes.add.compiled(compiler, { user, post, now: at }))
    const [row] = await run(c, likes.count.compiled(compiler, { post, change }))
    if (!row) throw notFound()
    const author = row.user_id
    // Authors get no notice for liking their own post, nor does an insert that added nothing cause
    // one.
    if (change > 0 && author !== user) {
      const [setting] = await run(c, notice.setting.compiled(compiler, { user: author, kind: 'like' }))
      // No setting row counts as switched on; only a stored 0 turns the notice off.
      if (!setting || Number(setting.enabled) !== 0) {
        // Likes of one post on the same local day share this key, and so one notice.
        const group = `like:${post}:${localDay(at, timeZone)}`
        const row = { id: newId(), user_id: author, kind: 'like' as const, group_key: group, actor_id: user, post_id: post, comment_id: '', ref_id: '', excerpt: '', created_at: at, updated_at: at }
        const [taken] = await run(c, notice.take.compiled(compiler, row))
        // The notice is bumped only when the actor was newly added, so a person already on it
        // isn't counted twice.
        if (await changed(c, notice.addActor.compiled(compiler, { notice: taken.id, actor: user, now: at }))) await run(c, notice.bump.compiled(compiler, { notice: taken.id, actor: user, counted: 1, amount: 0, excerpt: '', now: at }))
      }
    } else if (removed.length === 1) {
      // The day comes from when the like was made, not from now: a like given at 23:50 and
      // withdrawn at 00:10 is looked up under the earlier day.
      const [found] = await run(c, notice.findLocked.compiled(compiler, { user: author, group: `like:${post}:${localDay(Number(removed[0].created_at), timeZone)}` }))
      if (found) {
        if ((await changed(c, notice.leave.compiled(compiler, { notice: found.id, actor: user, since: at - 60 }))) > 0) {
          // Shrinking is only for a notice that `dropEmpty` left in place.
          if ((await changed(c, notice.dropEmpty.compiled(compiler, { notice: found.id }))) === 0) await run(c, notice.shrink.compiled(compiler, { notice: found.id }))
        }
      }
    }
    await c.query('commit')
    return { IsSup: removed.length === 0, SupNum: row.sup_num }
  } catch (error) {
    await c.query('rollback')
    throw error
  } finally {
    // Runs after commit and rollback alike; a client not released would be lost to the pool, which
    // has ten.
    c.release()
  }
}

type Data = Record<string, unknown>
// up to this offset our server walks the index; deeper, it finds the page's day first
const DIRECT_ROWS = 1000

const commands: Record<string, (data: Data, viewer: string | null) => Promise<unknown>> = {
  async QueryPageForum(data, viewer) {
    const pageNo = Number(data.Page)
    // Page 3 gives offset 20; a page that is missing, zero, negative or fractional is read as page
    // 1, offset 0.
    const offset = ((Number.isInteger(pageNo) && pageNo > 0 ? pageNo : 1) - 1) * 10
    // Page 100 (offset 990) still takes the direct query, page 101 (offset 1000) the deep one.
    const rows = await run(pool, (offset < DIRECT_ROWS ? feedPageQuery : deepFeedPageQuery).compiled(compiler, { offset }))
    // The total travels on the rows themselves, so a page past the end reports 0.
    return { Data: await records(rows, viewer), Total: rows.length > 0 ? Number(rows[0].feed_total) : 0 }
  },
  QueryForum: (data, viewer) => forum(text(data.ID) ?? '', viewer),
  async VisitForum(data, viewer) {
    const id = text(data.FID) ?? ''
    const [counted] = await run(pool, countViewQuery.compiled(compiler, { post: id }))
    if (!counted) throw notFound()
    // `HitNum` comes after the spread so that the count returned by the update wins over the one
    // in the record.
    return { ...(await forum(id, viewer)), HitNum: counted.hit_num }
  },
  async SupForum(data, viewer) {
    if (!viewer) throw new Failure(401, '401', '请先登录')
    // The `UID` sent must match the session's user; the like is then recorded for the session's
    // user.
    if (data.UID !== viewer) throw new Failure(403, '403', '登录状态已失效，请重新登录')
    return toggleLike(viewer, text(data.FID) ?? '')
  },
}

async function answer(req: http.IncomingMessage): Promise<{ status: number; body: string }> {
  const url = new URL(req.url ?? '/', 'http://localhost')
  const command = commands[url.pathname.slice(1)]
  try {
    if (!command) throw new Failure(404, '1', '未知的请求')
    // Missing or empty `data` is read as an empty object; malformed JSON throws and is answered as
    // a 500.
    const data = JSON.parse(url.searchParams.get('data') || '{}') as Data
    return { status: 200, body: JSON.stringify({ Ret: '0', Msg: 'SUCCESS', Entity: await command(data, await viewerOf(req)) }) }
  } catch (error) {
    // A `Failure` is an expected answer and isn't logged; anything else is logged here and reaches
    // the client only as a general message.
    if (!(error instanceof Failure)) console.error(error)
    const f = error instanceof Failure ? error : new Failure(500, '1', '服务器繁忙，请稍后再试')
    return { status: f.status, body: JSON.stringify({ Ret: f.ret, Msg: f.message, Entity: null }) }
  }
}

const server = http.createServer((req, res) => {
  void answer(req).then(({ status, body }) => {
    res.statusCode = status
    res.setHeader('content-type', 'application/json; charset=utf-8')
    res.setHeader('cache-control', 'no-store')
    res.end(body)
  })
})
// Waits for the pool to close its connections, then exits with 0 even if closing failed.
process.on('SIGTERM', () => void pool.end().finally(() => process.exit(0)))
// Port 0 lets the system pick a free port, reachable from this machine only.
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  // Printed once the server is listening, so whoever reads the line can connect straight away.
  process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
})
