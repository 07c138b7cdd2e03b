// A PostgreSQL scratch database of 10,000 users and 100,000 posts for the command benchmark: one to
// three pictures a post (every seventh a video), their media sizes, a red packet on every
// twentieth post with some shares claimed, and the benchmark's reader signed in with likes on a
// third of the newest posts.
import pg from 'pg'
import { migrateToLatest, openPostgres } from '../../server/src/db/connect.js'
import { scratchDatabase } from '../../server/src/test/scratchDatabase.js'
import { hashToken } from '../../server/src/auth/sessions.js'
import { READER_ID, READER_TOKEN } from './benchData.js'

const USERS = 10_000
const POSTS = 100_000
/**
 * SQL text for an id: the prefix and the number padded to eight digits, so post 42 becomes
 * P00000042. The fixed width makes text order equal number order, which postgresPostIds relies on
 * when it sorts by id. The column argument is pasted in as SQL, so it may be a whole expression.
 */
const id = (prefix: string, column: string) => `'${prefix}' || lpad(${column}::text, 8, '0')`

/**
 * Migrates and fills a new scratch database, then hands back its url and the drop function, which
 * the caller must call when done.
 */
export async function postgresFeed(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const { url, drop } = await scratchDatabase(adminUrl, 'pondiro_bench_feed')
  const handle = openPostgres(url)
  await migrateToLatest(handle.db)
  await handle.close()
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    // generate_series includes both ends, hence the minus one. Every 500th user, such as 499, is a
    // cancelled account without a mobile.
    await c.query(`insert into users (id, mobile, password_hash, name, header, sex, birthday, score, s_total, created_at, cancelled_at)
      select ${id('U', 'u')}, case when u % 500 = 499 then null else '139' || lpad(u::text, 8, '0') end, null, '用户' || u, 'https://media.example/h/' || u || '.png',
        0, '', 0, 0, 1600000000, case when u % 500 = 499 then 1600000000 end
      from generate_series(0, ${USERS - 1}) u`)
    // 7919 shares no factor with 10,000, so authors are scattered yet each user gets exactly ten
    // posts: post 1 belongs to user 7919, post 2 to user 5838. Posts are 20 seconds apart, so no
    // two tie on created_at. Unpaid posts have odd numbers and red packets even ones, so every red
    // packet post is published.
    await c.query(`insert into posts (id, user_id, content, video, address, poi_name, lat, lng, red_fee, red_num, red_msg, state, hit_num, fav_num, sup_num, msg_num, created_at)
      select ${id('P', 'p')}, ${id('U', `((p * 7919) % ${USERS})`)}, repeat('第' || p || '条帖子：周末兼职招募，时间灵活，欢迎报名。', 1 + p % 3),
        case when p % 7 = 0 then 'https://media.example/m/v' || p || '.mp4' end, '', '', null, null,
        case when p % 20 = 0 then 100 + p % 1000 else 0 end, case when p % 20 = 0 then 5 else 0 end, case when p % 20 = 0 then '恭喜发财' else '' end,
        case when p % 50 = 1 then 'awaiting_payment' else 'published' end, p % 5000, p % 100, p % 300, p % 50, 1600000000 + p * 20
      from generate_series(0, ${POSTS - 1}) p`)
    // A post gets p % 3 + 1 pictures: post 5 has positions 0, 1 and 2, while post 7 has a video
    // instead and none.
    await c.query(`insert into post_pictures (post_id, position, url)
      select ${id('P', 'p')}, k, 'https://media.example/m/p' || p || '-' || k || '.jpg'
      from generate_series(0, ${POSTS - 1}) p, generate_series(0, 2) k where p % 7 <> 0 and k <= p % 3`)
    // The filter must stay the same as for post_pictures, so that each picture has a media row
    // keyed by its file name.
    await c.query(`insert into media (key, owner_id, mime, size, created_at, width, height)
      select 'p' || p || '-' || k || '.jpg', ${id('U', `((p * 7919) % ${USERS})`)}, 'image/jpeg', 100000, 1600000000, 720, 540 + 60 * k
      from generate_series(0, ${POSTS - 1}) p, generate_series(0, 2) k where p % 7 <> 0 and k <= p % 3`)
    await c.query(`insert into media (key, owner_id, mime, size, created_at, width, height)
      select 'v' || p || '.mp4', ${id('U', `((p * 7919) % ${USERS})`)}, 'video/mp4', 100000, 1600000000, 540, 960 from generate_series(0, ${POSTS - 1}, 7) p`)
    // five shares a packet; on every other packet all of them claimed
    await c.query(`insert into red_packet_shares (id, post_id, position, amount, claimer_id, claimed_at)
      select ${id('P', 'p')} || '-' || k, ${id('P', 'p')}, k, 20, case when p % 40 = 0 or k < 2 then ${id('U', `((p + k) % ${USERS})`)} end,
        case when p % 40 = 0 or k < 2 then 1600000000 end
      from generate_series(0, ${POSTS - 1}, 20) p, generate_series(0, 4) k`)
    await c.query('insert into sessions (token_hash, user_id, created_at, expires_at) values ($1, $2, 0, 4000000000)', [hashToken(READER_TOKEN), READER_ID])
    // Ranks 1, 4, 7 and so on to 28 are liked, ten in all, so the first page of ten holds both
    // liked and unliked posts, as assertSameAnswers demands. The update takes its ids from the
    // insert's returning list because it could not see the new likes in the table itself.
    await c.query(`with newest as (select id, row_number() over (order by created_at desc, id desc) as n from posts where state = 'published' order by created_at desc, id desc limit 30),
      liked as (insert into likes (user_id, post_id, created_at) select $1, id, 0 from newest where n % 3 = 1 returning post_id)
      update posts set sup_num = sup_num + 1 where id in (select post_id from liked)`, [READER_ID])
    // Gives the planner statistics for the bulk-loaded rows; without them it could pick plans from
    // poor estimates.
    await c.query('analyze')
  } finally {
    await c.end()
  }
  return { url, drop }
}

/** The published posts the benchmark's requests go round. */
export async function postgresPostIds(url: string, count: number): Promise<string[]> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    // The fixed order gives the same posts on every run. Unpaid ones are skipped, so a count of
    // 1000 ends at P00001020; with too few published posts the list is shorter.
    return (await c.query<{ id: string }>("select id from posts where state = 'published' order by id limit $1", [count])).rows.map((r) => r.id)
  } finally {
    await c.end()
  }
}
