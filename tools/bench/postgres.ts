// SupForum on PostgreSQL: many readers toggling their like on one hot post at once, against the
// same toggles spread over many posts. A toggle holds the post's row lock only for its counter
// update, so the hot post should cost little more than the spread.
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { migrateToLatest, openPostgres } from '../../server/src/db/connect.js'
import { scratchDatabase } from '../../server/src/test/scratchDatabase.js'
import { hashToken } from '../../server/src/auth/sessions.js'
import { commandPath, goRound, interleaved, mark, rate, signedIn, start, type Server } from './load.js'

/**
 * Measures like toggles through the API on a scratch PostgreSQL database and prints how the hot
 * post's rate compares with the spread's. benchPostgres creates the database, fill migrates it and
 * adds readers, sessions and posts, and only then does the API start on the same URL. For each
 * connection count both request makers run in turns against that one server, so they differ in the
 * posts they name and not in the process. At the end the like counters are checked against the
 * rows, the server is stopped and the database dropped.
 */
const READERS = 500
const POSTS = 500
/**
 * Least acceptable hot rate over spread rate: 1200 against 2000 req/s is 0.60 and meets it.
 */
const GOAL = 0.5

const readerId = (i: number) => `R${String(i).padStart(6, '0')}`
const readerToken = (i: number) => `bench-pg-reader-token-${String(i).padStart(6, '0')}`
const postId = (i: number) => `Q${String(i).padStart(6, '0')}`

async function fill(url: string): Promise<void> {
  const { db, close } = openPostgres(url)
  await migrateToLatest(db)
  const readers = Array.from({ length: READERS }, (_, i) => i)
  await db
    .insertInto('users')
    .values(readers.map((i) => ({ id: readerId(i), mobile: `137${String(i).padStart(8, '0')}`, password_hash: null, name: `读者${i}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: 0, cancelled_at: null })))
    .execute()
  // Sessions are written straight to the table, so no reader has to sign in first. The row holds
  // the token's hash while requests send the token itself, so both must come from readerToken.
  await db
    .insertInto('sessions')
    .values(readers.map((i) => ({ token_hash: hashToken(readerToken(i)), user_id: readerId(i), created_at: 0, expires_at: 4_000_000_000 })))
    .execute()
  // Counters start at 0 with no like rows, so a mismatch found after the runs comes from the
  // toggles.
  await db
    .insertInto('posts')
    .values(
      Array.from({ length: POSTS }, (_, i) => ({
        id: postId(i), user_id: readerId(0), content: `帖子${i}`, video: null, address: '', poi_name: '', lat: null, lng: null,
        red_fee: 0, red_num: 0, red_msg: '', state: 'published', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: i,
      })),
    )
    .execute()
  await close()
}

/** Checks afterwards that every post's counter equals its like rows, as toggles must leave them. */
async function countersMatchRows(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  // The cast matters: pg returns a bigint count as a string, and the strict comparison with 0
  // below would then fail even when no post differs.
  const { rows } = await c.query('select count(*)::int as n from posts p where sup_num <> (select count(*) from likes l where l.post_id = p.id)')
  await c.end()
  return rows[0].n === 0
}

export async function benchPostgres(connectionCounts: number[]): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) {
    console.log('\nPostgreSQL: skipped (BENCH_DATABASE_URL or TEST_DATABASE_URL names a server to create a database on)')
    return
  }
  const { url, drop } = await scratchDatabase(adminUrl, 'pondiro_bench')
  let server: Server | undefined
  // Entered as soon as the database exists, so a failed fill or server start still drops it.
  try {
    await fill(url)
    server = await start('our API on PostgreSQL', './serveApi.ts', url, path.join(os.tmpdir(), `pondiro-bench-pg-${process.pid}.log`))
    console.log(`\nPostgreSQL: SupForum by ${READERS} signed-in readers, on one hot post against spread over ${POSTS} posts\n`)
    for (const connections of connectionCounts) {
      const reader = goRound(Array.from({ length: READERS }, (_, i) => i))
      // The post stays fixed while the readers go round, so neighbouring requests come from
      // different readers and meet at the one post row.
      const hot = () => {
        const i = reader()
        return { path: commandPath('SupForum', { FID: postId(0), UID: readerId(i) }), headers: signedIn(readerToken(i)) }
      }
      let n = 0
      const spread = () => {
        const i = reader()
        // a reader's posts come round in another order than the readers, so pairs change
        return { path: commandPath('SupForum', { FID: postId((i * 7 + n++) % POSTS), UID: readerId(i) }), headers: signedIn(readerToken(i)) }
      }
      // Figures come back in the order of the turns, hot first.
      const [h, s] = await interleaved([{ server, next: hot }, { server, next: spread }], connections)
      const ratio = h.rate / s.rate
      console.log(`SupForum one hot post vs spread ${String(connections).padStart(3)} conn   spread ${rate(s)}   hot ${rate(h)}   ratio ${ratio.toFixed(2)}×   goal ≥ ${GOAL}×: ${mark(ratio >= GOAL)}`)
    }
    console.log(`counters equal like rows after the runs: ${(await countersMatchRows(url)) ? 'yes' : 'NO'}`)
  } finally {
    server?.child.kill()
    // Gives the killed server time to go and its connections to close, as PostgreSQL refuses a
    // plain drop of a database that still has sessions.
    await new Promise((r) => setTimeout(r, 300))
    await drop()
  }
}
