// Child process: the bare baseline — node:http and better-sqlite3 answering QueryPageForum with the
// same queries and the same JSON as our endpoint, and nothing else. Prints its port as one JSON line.
import http from 'node:http'
import SQLite from 'better-sqlite3'

interface Row {
  id: string
  user_id: string
  content: string
  video: string | null
  address: string
  poi_name: string
  lat: number | null
  lng: number | null
  red_fee: number
  red_num: number
  red_msg: string
  hit_num: number
  fav_num: number
  sup_num: number
  msg_num: number
  created_at: number
  author_name: string
  author_header: string
  author_cancelled_at: number | null
}

const conn = new SQLite(process.argv[2], { readonly: true })
const total = conn.prepare<[], { published: number }>('select published from feed_totals where id = 1')
const page = conn.prepare<[number], Row & { feed_total: number }>(
  `select p.id, p.user_id, p.content, p.video, p.address, p.poi_name, p.lat, p.lng, p.red_fee, p.red_num, p.red_msg,
     p.hit_num, p.fav_num, p.sup_num, p.msg_num, p.created_at,
     u.name as author_name, u.header as author_header, u.cancelled_at as author_cancelled_at,
     (select published from feed_totals where id = 1) as feed_total
   from posts p join users u on u.id = p.user_id
   where p.id in (select id from posts where state = 'published' order by created_at desc, id desc limit 10 offset ?)
   order by p.created_at desc, p.id desc`,
)
const picturesFor = new Map<number, SQLite.Statement<string[], { post_id: string; url: string }>>()
function pictures(ids: string[]) {
  let stmt = picturesFor.get(ids.length)
  if (!stmt) {
    stmt = conn.prepare(`select post_id, url from post_pictures where post_id in (${ids.map(() => '?').join(',')}) order by post_id, position`)
    picturesFor.set(ids.length, stmt)
  }
  return stmt.all(...ids)
}

const coversFor = new Map<number, SQLite.Statement<string[], { key: string; width: number | null; height: number | null }>>()
function coverSizes(keys: string[]) {
  let stmt = coversFor.get(keys.length)
  if (!stmt) {
    stmt = conn.prepare(`select key, width, height from media where key in (${keys.map(() => '?').join(',')})`)
    coversFor.set(keys.length, stmt)
  }
  return new Map(stmt.all(...keys).map((m) => [m.key, m]))
}

/** The store key of one of our media URLs ("…/m/<key>"). */
function keyOf(url: string | null | undefined): string | null {
  if (!url) return null
  const at = url.lastIndexOf('/m/')
  return at < 0 ? null : url.slice(at + 3)
}

function feed(pageNo: number) {
  const rows = page.all((pageNo - 1) * 10)
  const pics = new Map<string, string[]>()
  if (rows.length > 0) {
    for (const r of pictures(rows.map((r) => r.id))) {
      const list = pics.get(r.post_id)
      if (list) list.push(r.url)
      else pics.set(r.post_id, [r.url])
    }
  }
  const coverKeys = new Map(rows.map((r) => [r.id, keyOf(r.video ?? pics.get(r.id)?.[0])]))
  const wanted = [...new Set([...coverKeys.values()].filter((k): k is string => k !== null))]
  const sizes = wanted.length > 0 ? coverSizes(wanted) : new Map()
  const data = rows.map((r) => {
    const cover = sizes.get(coverKeys.get(r.id) ?? '')
    const gone = r.author_cancelled_at !== null
    return {
      ID: r.id,
      UID: r.user_id,
      UserName: gone ? '' : r.author_name,
      Header: gone ? '' : r.author_header,
      Content: r.content,
      Pics: r.video === null ? (pics.get(r.id) ?? []) : null,
      Video: r.video,
      TimeStamp: r.created_at,
      HitNum: r.hit_num,
      FavNum: r.fav_num,
      SupNum: r.sup_num,
      MsgNum: r.msg_num,
      IsSup: false,
      Address: r.address,
      POIName: r.poi_name,
      Lat: r.lat,
      Lng: r.lng,
      RedFee: r.red_fee,
      RedNum: r.red_num,
      RedMsg: r.red_msg,
      IsFined: r.red_fee > 0,
      CoverW: cover?.width ?? 0,
      CoverH: cover?.height ?? 0,
    }
  })
  return { Data: data, Total: rows.length > 0 ? rows[0].feed_total : (total.get()?.published ?? 0) }
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost')
  let body: string
  if (url.pathname !== '/QueryPageForum') {
    res.statusCode = 404
    body = JSON.stringify({ Ret: '1', Msg: '未知的请求', Entity: null })
  } else {
    const pageNo = Number((JSON.parse(url.searchParams.get('data') || '{}') as { Page?: unknown }).Page)
    body = JSON.stringify({ Ret: '0', Msg: 'SUCCESS', Entity: feed(Number.isInteger(pageNo) && pageNo > 0 ? pageNo : 1) })
  }
  res.setHeader('content-type', 'application/json; charset=utf-8')
  res.setHeader('cache-control', 'no-store')
  res.end(body)
})
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
})
