// Posts written straight into the database for the feed's tests.
import type { Executor } from '../db/schema.js'
import type { PostState } from '../db/tables/forum.js'
import { newId, nowSeconds } from '../db/ids.js'

/**
 * Everything but the author is optional. Left alone, the fixture gives a published post with one
 * picture, no red packet and the current time.
 */
export interface PostFixture {
  userId: string
  state?: PostState
  createdAt?: number
  content?: string
  pics?: string[]
  video?: string
  redFee?: number
  /** a paid red packet: its fee as one share still to claim */
  openShare?: boolean
  id?: string
}

/**
 * Writes the rows directly, so no command's checks or payment steps apply and a test can start
 * from any state. The counters start at zero; a test that adds likes or comments by hand has to
 * adjust them itself.
 */
export async function insertPost(db: Executor, post: PostFixture): Promise<string> {
  const id = post.id ?? newId()
  await db
    .insertInto('posts')
    .values({
      id,
      user_id: post.userId,
      content: post.content ?? `帖子 ${id}`,
      video: post.video ?? null,
      address: '',
      poi_name: '',
      lat: null,
      lng: null,
      red_fee: post.redFee ?? 0,
      red_num: post.redFee ? 1 : 0,
      red_msg: '',
      state: post.state ?? 'published',
      hit_num: 0,
      fav_num: 0,
      sup_num: 0,
      msg_num: 0,
      created_at: post.createdAt ?? nowSeconds(),
    })
    .execute()
  // A video rules out pictures, even ones passed in. Without a video, leaving pics out gives one
  // generated picture, while an empty array gives none and skips the insert.
  const pics = post.video ? [] : (post.pics ?? [`https://media.example/${id}.jpg`])
  if (pics.length > 0) {
    await db
      .insertInto('post_pictures')
      .values(pics.map((url, position) => ({ post_id: id, position, url })))
      .execute()
  }
  // Needs a fee above zero as well as openShare. A fee of 500 becomes one unclaimed share of 500,
  // matching the red_num of 1 set above.
  if (post.redFee && post.openShare) {
    await db.insertInto('red_packet_shares').values({ id: newId(), post_id: id, position: 0, amount: post.redFee, claimer_id: null, claimed_at: null, refunded_at: null }).execute()
  }
  return id
}
