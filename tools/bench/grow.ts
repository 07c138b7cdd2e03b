// `npm run grow -- --posts <N> [--comments <M>] [--messages <K>]`: adds to the service's own
// database (DATA_DIR / DATABASE_URL, as the server reads them) N published posts of one to three
// sentences from the demo's texts, each with a picture, written by N/10 new people; with M, one
// more post with M comments and replies under them; with K, one chat of K messages. Everything
// goes in through the server's own tables and triggers (the search index, the feed's counts), in
// batches, oldest first, so the newest post is the last one written, as in real life.
import { parseArgs } from 'node:util'
import { sql, type Insertable } from 'kysely'
import { loadSettings } from '../../server/src/config.js'
import { migrateToLatest, openDatabase } from '../../server/src/db/connect.js'
import type { Database, Db } from '../../server/src/db/schema.js'
import { isPostgres } from '../../server/src/db/engine.js'
import { newId, nowSeconds } from '../../server/src/db/ids.js'
import { storeMessage } from '../../server/src/chat/conversations.js'
import { COMMENTS, POST_TEXTS, REPLIES } from '../../server/src/seed/texts.js'
import { seededRandom, type Random } from '../../server/src/seed/random.js'

/** The word about a quarter of the posts hold, and the rare one a post in 50,000 does. */
export const COMMON_WORD = '兼职'
export const RARE_WORD = '猫头鹰'
const RARE_EVERY = 50_000
/** Seconds between two grown posts, on average: a million posts span some eight months. */
const SPACING = 20
const BATCH = 1_000

const FILLER = POST_TEXTS.map((t) => t.text).filter((t) => !t.includes(COMMON_WORD))
const WITH_WORD = POST_TEXTS.map((t) => t.text).filter((t) => t.includes(COMMON_WORD))

/** One to three sentences; about a quarter hold the common word. */
function postText(rng: Random, index: number): string {
  const sentences = Array.from({ length: rng.int(1, 3) }, () => rng.pick(FILLER))
  if (rng.chance(0.25)) sentences[rng.int(0, sentences.length - 1)] = rng.pick(WITH_WORD)
  if (index % RARE_EVERY === 0) sentences.push(`今天在公园看到一只${RARE_WORD}。`)
  return sentences.join('')
}

interface Picture {
  url: string
}

/** Pictures to show: the ones already in the database (the demo's), else one recorded size per post. */
async function picturePool(db: Db): Promise<Picture[]> {
  const rows = await db.selectFrom('post_pictures').select('url').distinct().limit(50).execute()
  return rows.map((r) => ({ url: r.url }))
}

async function addPeople(db: Db, count: number, now: number): Promise<string[]> {
  // numbers of a range of their own, after any a former run took
  const highest = await db.selectFrom('users').select(sql<string>`max(mobile)`.as('m')).where('mobile', 'like', '197%').executeTakeFirst()
  const first = highest?.m ? Number(highest.m) + 1 : 19_700_000_000
  const ids: string[] = []
  for (let start = 0; start < count; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => {
      const id = newId()
      ids.push(id)
      const n = start + i
      return { id, mobile: String(first + n), password_hash: null, name: `打工人${first + n - 19_700_000_000}`, header: '', sex: n % 3, birthday: '', score: 0, s_total: 0, created_at: now, cancelled_at: null }
    })
    await db.insertInto('users').values(rows).execute()
  }
  return ids
}

async function addPosts(db: Db, count: number, authors: string[], pictures: Picture[], mediaBase: string, rng: Random, now: number, log: (line: string) => void): Promise<string[]> {
  let at = now - count * SPACING
  const newest: string[] = []
  const began = Date.now()
  for (let start = 0; start < count; start += BATCH) {
    const size = Math.min(BATCH, count - start)
    const posts: Insertable<Database['posts']>[] = []
    const pics: Insertable<Database['post_pictures']>[] = []
    const media: Insertable<Database['media']>[] = []
    for (let i = 0; i < size; i++) {
      const id = newId()
      at = Math.min(now, at + rng.int(0, 2 * SPACING - 1))
      const author = authors[(start + i) % authors.length]
      posts.push({ id, user_id: author, content: postText(rng, start + i), video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: 0, red_num: 0, red_msg: '', state: 'published' as const, hit_num: rng.int(0, 5000), fav_num: 0, sup_num: 0, msg_num: 0, created_at: at })
      if (pictures.length > 0) pics.push({ post_id: id, position: 0, url: rng.pick(pictures).url })
      else {
        const key = `grown-${id.toLowerCase()}.jpg`
        pics.push({ post_id: id, position: 0, url: `${mediaBase}/${key}` })
        media.push({ key, owner_id: author, mime: 'image/jpeg', size: 100_000, created_at: at, width: 720, height: 540 + 60 * rng.int(0, 6) })
      }
      if (start + i >= count - 1000) newest.push(id)
    }
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('posts').values(posts).execute()
      await trx.insertInto('post_pictures').values(pics).execute()
      if (media.length > 0) await trx.insertInto('media').values(media).execute()
    })
    const done = start + size
    if (done % 100_000 === 0 || done === count) log(`  ${done} posts (${((Date.now() - began) / 1000).toFixed(0)} s)`)
  }
  return newest
}

/** One post with `count` comments on it, a fifth of them replies under earlier comments. */
async function addDiscussion(db: Db, authors: string[], pictures: Picture[], mediaBase: string, count: number, rng: Random, now: number): Promise<string> {
  const [post] = await addPosts(db, 1, authors, pictures, mediaBase, rng, now, () => {})
  const tops: string[] = []
  const replies = new Map<string, number>()
  let at = now - count
  for (let start = 0; start < count; start += BATCH) {
    const rows: Insertable<Database['comments']>[] = []
    for (let i = 0; i < Math.min(BATCH, count - start); i++) {
      const id = newId()
      const root = tops.length > 0 && rng.chance(0.2) ? rng.pick(tops) : null
      rows.push({ id, post_id: post, user_id: rng.pick(authors), root_id: root, reply_to_id: root, content: rng.pick(root ? REPLIES : COMMENTS), reply_count: 0, created_at: ++at })
      if (root) replies.set(root, (replies.get(root) ?? 0) + 1)
      else tops.push(id)
    }
    await db.insertInto('comments').values(rows).execute()
  }
  await db.transaction().execute(async (trx) => {
    for (const [root, n] of replies) await trx.updateTable('comments').set({ reply_count: n }).where('id', '=', root).execute()
    await trx.updateTable('posts').set({ msg_num: count }).where('id', '=', post).execute()
  })
  return post
}

/** One conversation of `count` messages between two of the new people. */
async function addChat(db: Db, [a, b]: string[], count: number, rng: Random, now: number): Promise<void> {
  let at = now - count
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        const [from, to] = i % 2 ? [a, b] : [b, a]
        await storeMessage(trx, from, to, { type: '0', text: rng.pick(COMMENTS), conId: '', conTitle: '' }, ++at)
      }
    })
  }
}

export interface Grown {
  /** the newest thousand posts written */
  posts: string[]
  authors: string[]
  discussion?: string
}

/** Grows the database as `npm run grow` does; `log` hears the progress. */
export async function grow(db: Db, settings: { mediaBase: string }, plan: { posts: number; comments: number; messages: number; seed?: number }, log: (line: string) => void): Promise<Grown> {
  const rng = seededRandom(plan.seed ?? Date.now())
  const now = nowSeconds()
  const authors = await addPeople(db, Math.max(2, Math.ceil(plan.posts / 10)), now)
  const pictures = await picturePool(db)
  const posts = await addPosts(db, plan.posts, authors, pictures, settings.mediaBase, rng, now, log)
  const discussion = plan.comments > 0 ? await addDiscussion(db, authors, pictures, settings.mediaBase, plan.comments, rng, now) : undefined
  if (plan.messages > 0) await addChat(db, authors, plan.messages, rng, now)
  // PostgreSQL plans by its statistics, which would lag far behind so many new rows until the
  // autovacuum got round to them
  if (isPostgres(db)) await sql`analyze`.execute(db)
  return { posts, authors, discussion }
}

function count(value: string | undefined, name: string): number {
  const n = Number(value ?? 0)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not ${value}`)
  return n
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { posts: { type: 'string' }, comments: { type: 'string' }, messages: { type: 'string' } } })
  const plan = { posts: count(values.posts, 'posts'), comments: count(values.comments, 'comments'), messages: count(values.messages, 'messages') }
  if (plan.posts < 1) {
    console.error('usage: npm run grow -- --posts <N> [--comments <M>] [--messages <K>]')
    process.exit(2)
  }
  const settings = loadSettings()
  const handle = openDatabase(settings)
  try {
    await migrateToLatest(handle.db)
    const began = Date.now()
    console.log(`growing ${handle.where} by ${plan.posts} posts, ${plan.comments} comments, ${plan.messages} messages …`)
    const grown = await grow(handle.db, settings, plan, (line) => console.log(line))
    console.log(`done in ${((Date.now() - began) / 1000).toFixed(1)} s${grown.discussion ? `; the post with the comments: ${grown.discussion}` : ''}`)
  } finally {
    await handle.close()
  }
}
