// Builds (once, then reuses) a SQLite database of 10,000 users and 100,000 posts for the benchmark.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { migrationProvider } from '../../server/src/db/migrations/index.js'
import { migrateToLatest, openSqlite } from '../../server/src/db/connect.js'
import { registerSearchFunctions } from '../../server/src/search/sqliteFunctions.js'

/**
 * Fills a SQLite file with generated users, posts, pictures, media and red packet shares, and
 * hands back its path. feedDatabase turns the data settings and the migration names into a folder
 * name and returns the file there if it exists. Otherwise it migrates a new file under a temporary
 * name, closes it, lets fill insert the rows through a connection of its own, and renames it once
 * filled. The final name therefore stands for a finished build.
 */
export const USERS = 10_000
export const POSTS = 100_000
/** Bump when the generated data changes; the schema is part of the key by itself. */
const DATA_VERSION = 3

/** A small seeded generator, so every build holds the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could round
    // above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives 0 up to but not including 1, so Math.floor(rnd() * n) stays between 0
    // and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

async function cacheKey(): Promise<string> {
  // Sorted, so the order in which the provider lists its migrations does not change the key.
  const names = Object.keys(await migrationProvider.getMigrations()).sort().join(',')
  return createHash('sha256').update(`${DATA_VERSION}:${USERS}:${POSTS}:${names}`).digest('hex').slice(0, 16)
}

function fill(file: string): void {
  const conn = new SQLite(file)
  registerSearchFunctions(conn)
  // Set before the transaction, because SQLite does not change this setting inside one. Without
  // disk syncs a power loss can damage the file, but its rows can be generated again.
  conn.pragma('synchronous = OFF')
  // The draws below share one sequence, so adding, removing or moving a rnd() call changes the
  // values after it and calls for a new DATA_VERSION.
  const rnd = random(20240601)
  const addUser = conn.prepare(
    `insert into users (id, mobile, password_hash, name, header, sex, birthday, score, s_total, created_at, cancelled_at)
     values (?, ?, null, ?, ?, 0, '', 0, 0, ?, ?)`,
  )
  const addPost = conn.prepare(
    `insert into posts (id, user_id, content, video, address, poi_name, lat, lng, red_fee, red_num, red_msg, state,
       hit_num, fav_num, sup_num, msg_num, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPicture = conn.prepare('insert into post_pictures (post_id, position, url) values (?, ?, ?)')
  // Every picture and video is one of ours, with its size recorded as an upload records it.
  const addMedia = conn.prepare(
    `insert into media (key, owner_id, mime, size, created_at, width, height) values (?, ?, ?, 100000, ?, ?, ?)`,
  )
  // A red packet's shares: some claimed, and on a few posts all of them.
  const addShare = conn.prepare(
    `insert into red_packet_shares (id, post_id, position, amount, claimer_id, claimed_at) values (?, ?, ?, ?, ?, ?)`,
  )
  const start = 1_600_000_000
  conn.transaction(() => {
    for (let u = 0; u < USERS; u++) {
      const id = `U${String(u).padStart(8, '0')}`
      // Users 499, 999 and so on up to 9999 are cancelled, twenty in all, and lose their mobile.
      const cancelled = u % 500 === 499 ? start : null
      addUser.run(id, cancelled ? null : `139${String(u).padStart(8, '0')}`, `用户${u}`, `https://media.example/h/${u}.png`, start, cancelled)
    }
    let at = start
    for (let p = 0; p < POSTS; p++) {
      // A few posts a minute, sometimes several in one second.
      at += Math.floor(rnd() * 40)
      const id = `P${String(p).padStart(8, '0')}`
      const author = `U${String(Math.floor(rnd() * USERS)).padStart(8, '0')}`
      const isVideo = rnd() < 0.15
      const red = rnd() < 0.05 ? 100 + Math.floor(rnd() * 10_000) : 0
      const state = rnd() < 0.02 ? 'awaiting_payment' : 'published'
      const placed = rnd() < 0.5
      const shares = red ? 1 + Math.floor(rnd() * 20) : 0
      addPost.run(
        id,
        author,
        `第${p}条帖子：周末兼职招募，时间灵活，欢迎报名。`.repeat(1 + Math.floor(rnd() * 3)),
        isVideo ? `https://media.example/m/v${p}.mp4` : null,
        placed ? '浙江省杭州市西湖区文三路100号' : '',
        placed ? '文三路创业园' : '',
        placed ? 30.27 + rnd() / 10 : null,
        placed ? 120.12 + rnd() / 10 : null,
        red,
        shares,
        red ? '恭喜发财' : '',
        state,
        Math.floor(rnd() * 5000),
        Math.floor(rnd() * 100),
        Math.floor(rnd() * 300),
        Math.floor(rnd() * 50),
        at,
      )
      if (red) {
        const claimed = rnd() < 0.3 ? shares : Math.floor(rnd() * shares)
        for (let i = 0; i < shares; i++) {
          // Claimers are distinct within a post, since it has at most 20 shares; the remainder
          // wraps, so post 9999 gives share 1 to user 0.
          const claimer = i < claimed ? `U${String((p + i) % USERS).padStart(8, '0')}` : null
          // The remainder goes out one unit at a time to the first shares, so the amounts add up
          // to red: 107 over 10 shares is seven of 11 and three of 10.
          addShare.run(`${id}-${i}`, id, i, Math.floor(red / shares) + (i < red % shares ? 1 : 0), claimer, claimer ? at : null)
        }
      }
      if (isVideo) addMedia.run(`v${p}.mp4`, author, 'video/mp4', at, 540, 960)
      else {
        const count = 1 + Math.floor(rnd() * 4)
        for (let i = 0; i < count; i++) {
          addPicture.run(id, i, `https://media.example/m/p${p}-${i}.jpg`)
          addMedia.run(`p${p}-${i}.jpg`, author, 'image/jpeg', at, 720, 540 + 60 * i)
        }
      }
    }
  })()
  // The journal mode cannot change to WAL inside a transaction, and it stays recorded in the file
  // for later connections.
  conn.pragma('journal_mode = WAL')
  conn.close()
}

/** The path of the benchmark database, built on first use under the system's temp folder. */
export async function feedDatabase(log: (line: string) => void): Promise<string> {
  const dir = path.join(os.tmpdir(), 'pondiro-bench', await cacheKey())
  const file = path.join(dir, 'feed.db')
  if (fs.existsSync(file)) return file
  fs.mkdirSync(dir, { recursive: true })
  // The process id keeps two benches that build at the same time out of each other's file.
  const building = path.join(dir, `building-${process.pid}.db`)
  const began = Date.now()
  log(`building ${POSTS} posts and ${USERS} users in ${dir} …`)
  const handle = openSqlite(building)
  await migrateToLatest(handle.db)
  await handle.close()
  fill(building)
  fs.renameSync(building, file)
  for (const suffix of ['-wal', '-shm']) fs.rmSync(building + suffix, { force: true })
  log(`built in ${((Date.now() - began) / 1000).toFixed(1)} s`)
  return file
}
