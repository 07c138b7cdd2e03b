// What the command benchmark needs beside the feed: a signed-in reader with a few likes, and the
// published posts its requests go round.
import SQLite from 'better-sqlite3'
import { hashToken } from '../../server/src/auth/sessions.js'

/** The reader's session token; only its hash is stored, by the server's own hashing. */
export const READER_TOKEN = 'bench-reader-session-token-0001'
export const READER_ID = 'U00000001'
const FAR_FUTURE = 4_000_000_000

/**
 * Signs the reader in and gives them likes on a third of the newest posts (so `IsSup` is worked
 * out, not constant), counters moved to match; answers the published post IDs to go round.
 */
export function prepareReader(file: string, postCount: number): string[] {
  const conn = new SQLite(file)
  conn.pragma('journal_mode = WAL')
  conn.prepare('insert or replace into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, 0, ?)').run(hashToken(READER_TOKEN), READER_ID, FAR_FUTURE)
  const newest = conn.prepare<[], { id: string }>("select id from posts where state = 'published' order by created_at desc, id desc limit 30").all()
  const like = conn.prepare("insert or ignore into likes (user_id, post_id, created_at) values (?, ?, 0)")
  const bump = conn.prepare('update posts set sup_num = sup_num + 1 where id = ?')
  conn.transaction(() => {
    newest.forEach(({ id }, i) => {
      if (i % 3 === 0 && like.run(READER_ID, id).changes === 1) bump.run(id)
    })
  })()
  const ids = conn
    .prepare<[number], { id: string }>("select id from posts where state = 'published' order by id limit ?")
    .all(postCount)
    .map((r) => r.id)
  conn.close()
  return ids
}
