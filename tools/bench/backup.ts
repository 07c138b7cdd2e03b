// How long `npm run backup` and `npm run restore` take: the demo database with its media, and
// 100,000 posts (the feed benchmark's database), on SQLite and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names a server, on PostgreSQL.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { isDeepStrictEqual } from 'node:util'
import { sql } from 'kysely'
import { loadSettings, type Settings } from '../../server/src/config.js'
import { migrateToLatest, openDatabase } from '../../server/src/db/connect.js'
import { createAppContext } from '../../server/src/app.js'
import { seedDemoContent } from '../../server/src/seed/index.js'
import { takeBackup } from '../../server/src/backup/backup.js'
import { restoreBackup } from '../../server/src/backup/restore.js'
import { checkBooks } from '../../server/src/money/books.js'
import { scratchDatabase } from '../../server/src/test/scratchDatabase.js'
import { feedDatabase, POSTS } from './feedDatabase.js'

/**
 * Both the data folders and the backups go under this one folder, so the last step can remove them
 * with a single recursive delete.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-bench-backup-'))
/**
 * With || a variable that is set but empty falls through to the next one, which ?? would not
 * allow. An empty result turns the PostgreSQL half off.
 */
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
/**
 * Filled as databases are created and run in the outer finally, so a run that fails midway still
 * drops the ones it had made.
 */
const drops: (() => Promise<void>)[] = []

/**
 * loadSettings gets these three variables instead of the process environment, and databaseUrl is
 * spread last so that the argument wins. Two calls with the same arguments describe the same
 * database, which is how seeding and measuring meet.
 */
function settingsFor(dir: string, databaseUrl = ''): Settings {
  return { ...loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO: '0' }), databaseUrl }
}

async function freshDatabaseUrl(): Promise<string> {
  const { url, drop } = await scratchDatabase(adminUrl, 'pondiro_bench_backup')
  // Registered before the URL is handed out, so no caller can use a database that the cleanup does
  // not know of.
  drops.push(drop)
  return url
}

/** Times a backup of `from` and its restore into an empty target; one line of figures. */
async function measure(label: string, from: Settings, to: Settings): Promise<void> {
  const source = openDatabase(from)
  // The source's books are read outside the timed part, for comparison after the restore. The
  // handle closes even if the check throws, and before takeBackup starts, which is given settings
  // and not this handle.
  const before = await checkBooks(source.db).finally(() => source.close())
  // The label becomes a folder name: "SQLite, the demo" gives backup-SQLite-the-demo. Labels must
  // differ, or two backups would share a folder.
  const folder = path.join(scratch, `backup-${label.replace(/\W+/g, '-')}`)
  let began = performance.now()
  const manifest = await takeBackup(from, folder)
  const backupSeconds = (performance.now() - began) / 1000
  began = performance.now()
  const { books } = await restoreBackup(to, folder)
  const restoreSeconds = (performance.now() - began) / 1000
  // Bytes to MiB: files adding up to 5,242,880 bytes print as 5.0.
  const mib = manifest.files.reduce((sum, f) => sum + f.bytes, 0) / 1048576
  // Equality with the earlier books is what shows a faithful restore; balance is reported apart
  // from it. A difference is printed and does not stop the run.
  console.log(
    `backup ${label}: ${mib.toFixed(1)} MiB in ${manifest.files.length} files, backup ${backupSeconds.toFixed(2)} s, restore ${restoreSeconds.toFixed(2)} s (books after: ${isDeepStrictEqual(books, before) ? 'as before' : 'DIFFERENT'}, ${books.balanced ? 'balanced' : 'not balanced, as the generated data is'})`,
  )
}

async function seedDemo(settings: Settings): Promise<void> {
  const handle = openDatabase(settings)
  try {
    // The tables have to exist before the seeding writes to them.
    await migrateToLatest(handle.db)
    await seedDemoContent(await createAppContext(settings, handle))
  } finally {
    await handle.close()
  }
}

/** 100,000 posts by 10,000 people on PostgreSQL, made by the server itself. */
async function fillPostgres(url: string): Promise<void> {
  const handle = openDatabase({ databaseUrl: url, sqlitePath: '' })
  try {
    await migrateToLatest(handle.db)
    // Users go in first because the posts name their IDs. Number 42 becomes U00000042.
    await sql`insert into users (id, mobile, password_hash, name, header, sex, birthday, score, s_total, created_at, cancelled_at)
      select 'U' || lpad(i::text, 8, '0'), '139' || lpad(i::text, 8, '0'), null, '用户' || i, '', 0, '', 0, 0, 1600000000, null from generate_series(0, 9999) i`.execute(handle.db)
    // Everything derives from i, so each run makes the same rows. Post 12345 is P00012345 by
    // U00002345, repeats the sentence 1 + 3 = 4 times, has 26 hits and is dated 740,700 seconds
    // after the first.
    await sql`insert into posts (id, user_id, content, video, address, poi_name, lat, lng, red_fee, red_num, red_msg, state, hit_num, fav_num, sup_num, msg_num, created_at)
      select 'P' || lpad(i::text, 8, '0'), 'U' || lpad((i % 10000)::text, 8, '0'), repeat('周末去公园拍照，阳光很好。', 1 + i % 6), null, '广东省深圳市南山区', '', null, null, 0, 0, '', 'published', i % 97, 0, 0, 0, 1600000000 + i * 60
      from generate_series(0, ${POSTS - 1}) i`.execute(handle.db)
    // The ID is built by the same formula as above, giving each post exactly one picture.
    await sql`insert into post_pictures (post_id, position, url) select 'P' || lpad(i::text, 8, '0'), 0, 'https://media.example.com/m/' || md5(i::text) || '.jpg' from generate_series(0, ${POSTS - 1}) i`.execute(handle.db)
  } finally {
    await handle.close()
  }
}

try {
  const demo = path.join(scratch, 'demo')
  await seedDemo(settingsFor(demo))
  await measure('SQLite, the demo', settingsFor(demo), settingsFor(path.join(scratch, 'demo-restored')))

  const feed = await feedDatabase((line) => console.log(line))
  const big = path.join(scratch, 'feed')
  fs.mkdirSync(big, { recursive: true })
  // The measurement works on a copy, leaving the feed benchmark's own file as it was. The folder
  // is made first because copyFileSync does not create it.
  fs.copyFileSync(feed, path.join(big, 'pondiro.db'))
  await measure(`SQLite, ${POSTS} posts`, settingsFor(big), settingsFor(path.join(scratch, 'feed-restored')))

  if (adminUrl) {
    const demoUrl = await freshDatabaseUrl()
    await seedDemo(settingsFor(path.join(scratch, 'pg-demo'), demoUrl))
    // The source is the folder and database just seeded, while the restore gets a new folder and a
    // second new database, since it needs an empty target.
    await measure('PostgreSQL, the demo', settingsFor(path.join(scratch, 'pg-demo'), demoUrl), settingsFor(path.join(scratch, 'pg-demo-restored'), await freshDatabaseUrl()))
    const bigUrl = await freshDatabaseUrl()
    await fillPostgres(bigUrl)
    await measure(`PostgreSQL, ${POSTS} posts`, settingsFor(path.join(scratch, 'pg-feed'), bigUrl), settingsFor(path.join(scratch, 'pg-feed-restored'), await freshDatabaseUrl()))
  } else console.log('backup on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)')
} finally {
  // A drop that fails is passed over, so the remaining databases and the scratch folder are still
  // cleaned up and the original error is not replaced.
  for (const drop of drops) await drop().catch(() => {})
  fs.rmSync(scratch, { recursive: true, force: true })
}
