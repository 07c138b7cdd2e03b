import path from 'node:path'
import Database from 'better-sqlite3'
import { registerSearchFunctions } from '../../server/src/search/sqliteFunctions.js'
import { command } from './app'

/** One page of the home feed as the app asks for it, each row read as the caller's shape. */
export async function feedPage<Row>(Page: number): Promise<{ Data: Row[]; Total: number }> {
  return (await command<{ Data: Row[]; Total: number }>('QueryPageForum', { Page, Ch: 'App' })).Entity
}

/**
 * Writes published picture posts for a user straight into the running server's database, for
 * flows that need more posts than the demo content has. Answers their IDs, newest first.
 */
export function insertPosts(dataDir: string, userId: string, count: number, pictureUrl: string): string[] {
  const db = new Database(path.join(dataDir, 'pondiro.db'))
  db.pragma('busy_timeout = 5000')
  // the posts' search index is kept by triggers that call the server's own functions
  registerSearchFunctions(db)
  const now = Math.floor(Date.now() / 1000)
  const ids: string[] = []
  const insertPost = db.prepare(
    `insert into posts (id, user_id, content, video, address, poi_name, lat, lng, red_fee, red_num, red_msg, state, hit_num, fav_num, sup_num, msg_num, created_at)
     values (?, ?, ?, null, '', '', null, null, 0, 0, '', 'published', 0, 0, 0, 0, ?)`,
  )
  const insertPicture = db.prepare('insert into post_pictures (post_id, position, url) values (?, 0, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `E2E${userId.slice(-8)}${String(i).padStart(4, '0')}`
      insertPost.run(id, userId, `第${i + 1}条动态`, now - 3600 - i * 60)
      insertPicture.run(id, pictureUrl)
      ids.push(id)
    }
  })()
  db.close()
  return ids
}

/**
 * Writes comments on a post straight into the running server's database, oldest first, one a
 * minute: with `under`, replies under that comment. Answers their IDs, oldest first.
 */
export function insertComments(dataDir: string, postId: string, userId: string, count: number, under?: string): string[] {
  const db = new Database(path.join(dataDir, 'pondiro.db'))
  db.pragma('busy_timeout = 5000')
  const start = Math.floor(Date.now() / 1000) - 86_400
  const ids: string[] = []
  const insert = db.prepare(
    `insert into comments (id, post_id, user_id, root_id, reply_to_id, content, reply_count, created_at) values (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `E2EC${under ? 'R' : 'C'}${postId.slice(-8)}${String(i).padStart(4, '0')}`
      insert.run(id, postId, userId, under ?? null, under ?? null, `${under ? '回复' : '评论'}${String(i + 1).padStart(2, '0')}`, start + i * 60)
      ids.push(id)
    }
    if (under) db.prepare('update comments set reply_count = reply_count + ? where id = ?').run(count, under)
    db.prepare('update posts set msg_num = msg_num + ? where id = ?').run(count, postId)
  })()
  db.close()
  return ids
}
