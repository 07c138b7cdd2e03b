/*
 * Plans the demo community in memory, in two steps around the making of media. Drafts come first
 * and say which pictures or video each post needs; once the caller has stored those and resolved
 * the authors, the drafts become table rows. Both steps draw from the generator they are given, so
 * adding, removing or moving a draw changes everything drawn after it. Nothing here touches the
 * database.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { newId } from '../db/ids.js'
import type { Random } from './random.js'
import type { Subject } from './scenes.js'
import { COMMENTS, PLACES, POST_TEXTS, REPLIES, SERVICE_POSTS } from './texts.js'
import type { StoredMedia } from '../media/storedUrls.js'

type Row<T extends keyof Database> = Insertable<Database[T]>

/** The media a post needs: picture sizes to draw, or the index of a video source. */
export type PostMedia = { kind: 'pictures'; sizes: [number, number][] } | { kind: 'video'; source: number }

// Card shapes that make the waterfall uneven: squares, tall phone shots and wide landscapes.
const SHAPES: readonly [number, number][] = [
  [720, 720], [720, 960], [720, 1080], [720, 1280], [960, 540], [960, 640], [800, 600], [600, 800],
]
/**
 * Repeats act as weights: one picture has 3 chances in 14, five pictures only 1.
 */
const PICTURE_COUNTS = [1, 1, 1, 2, 2, 3, 3, 4, 4, 5, 6, 6, 9, 9]

export interface PostDraft {
  authorIndex: number | 'service'
  text: string
  /** What its pictures (or its video) show. */
  subject: Subject
  media: PostMedia
  place: (typeof PLACES)[number] | null
  createdAt: number
}

/** Which posts there are, who wrote them, when, and what media each needs. */
export function draftPosts(rng: Random, now: number, people: number, videoSources: number): PostDraft[] {
  // The slots are distinct text indexes, and sources are handed out in text order. With slots 7
  // and 2, text 2 gets source 0 and text 7 source 1, so no source is shared by two posts.
  const videoSlots = new Set(rng.sample(POST_TEXTS.map((_, i) => i), videoSources))
  const placeSlots = new Set(rng.sample(POST_TEXTS.map((_, i) => i), PLACES.length))
  let nextPlace = 0
  let nextVideo = 0
  const drafts: PostDraft[] = POST_TEXTS.map(({ text, subject }, i) => ({
    authorIndex: rng.int(0, people - 1),
    text,
    subject,
    media: videoSlots.has(i)
      ? { kind: 'video', source: nextVideo++ }
      : { kind: 'pictures', sizes: Array.from({ length: rng.pick(PICTURE_COUNTS) }, () => rng.pick(SHAPES)) },
    place: placeSlots.has(i) ? PLACES[nextPlace++] : null,
    // Spread over the last four weeks, newest first in the feed.
    createdAt: now - rng.int(600, 28 * 86400),
  }))
  // Service posts use no random draws: the first is 30 days old, the next 29, and so on.
  SERVICE_POSTS.forEach(({ text, subject }, i) => {
    drafts.push({
      authorIndex: 'service',
      text,
      subject,
      media: { kind: 'pictures', sizes: [[960, 540]] },
      place: null,
      createdAt: now - (30 - i) * 86400,
    })
  })
  return drafts
}

export interface SeedRows {
  posts: Row<'posts'>[]
  post_pictures: Row<'post_pictures'>[]
  comments: Row<'comments'>[]
  likes: Row<'likes'>[]
  collects: Row<'collects'>[]
  follows: Row<'follows'>[]
}

/**
 * A draft with its author's real id and its stored media; the pictures' order becomes their
 * position on the post.
 */
interface PlacedPost {
  draft: PostDraft
  authorId: string
  pictures: StoredMedia[]
  video: StoredMedia | null
}

/**
 * The rows of the posts and everything on them, with every counter (likes, collects, comments,
 * replies) equal to the rows it counts.
 */
export function buildRows(rng: Random, now: number, userIds: string[], placed: PlacedPost[]): SeedRows {
  const rows: SeedRows = { posts: [], post_pictures: [], comments: [], likes: [], collects: [], follows: [] }
  for (const { draft, authorId, pictures, video } of placed) {
    const postId = newId()
    // When `from` is less than 91 seconds before now, the upper bound becomes from + 61, so the
    // range never turns upside down.
    const between = (from: number) => rng.int(from + 60, Math.max(from + 61, now - 30))
    // Sampling gives distinct users, so nobody likes or collects the same post twice.
    const likers = rng.sample(userIds, rng.int(0, Math.min(9, userIds.length)))
    const collectors = rng.sample(userIds, rng.int(0, 4))

    const postComments: Row<'comments'>[] = []
    for (let c = rng.int(0, 5); c > 0; c--) {
      const root = { id: newId(), post_id: postId, user_id: rng.pick(userIds), root_id: null, reply_to_id: null, content: rng.pick(COMMENTS), reply_count: 0, created_at: between(draft.createdAt) }
      postComments.push(root)
      // Holds the root and its replies so far, so a reply can answer an earlier reply; it is dated
      // at least 60 seconds after what it answers, while root_id stays the top comment.
      const thread: Row<'comments'>[] = [root]
      for (let r = rng.chance(0.5) ? rng.int(1, 3) : 0; r > 0; r--) {
        const answered = rng.pick(thread)
        const reply = { id: newId(), post_id: postId, user_id: rng.pick(userIds), root_id: root.id, reply_to_id: answered.id!, content: rng.pick(REPLIES), reply_count: 0, created_at: between(answered.created_at) }
        thread.push(reply)
        postComments.push(reply)
      }
      // Counts replies at any depth under the root: with three replies the thread holds four,
      // giving 3. Replies themselves keep 0.
      root.reply_count = thread.length - 1
    }

    // msg_num counts roots and replies together. hit_num stays above the likes: nine likers give
    // at least 9 * 3 + 5 = 32.
    rows.posts.push({
      id: postId,
      user_id: authorId,
      content: draft.text,
      video: video?.url ?? null,
      video_key: video?.key ?? null,
      address: draft.place?.address ?? '',
      poi_name: draft.place?.poi ?? '',
      lat: draft.place?.lat ?? null,
      lng: draft.place?.lng ?? null,
      red_fee: 0,
      red_num: 0,
      red_msg: '',
      state: 'published',
      hit_num: likers.length * rng.int(3, 12) + rng.int(5, 400),
      fav_num: collectors.length,
      sup_num: likers.length,
      msg_num: postComments.length,
      created_at: draft.createdAt,
    })
    pictures.forEach(({ url, key }, position) => rows.post_pictures.push({ post_id: postId, position, url, key }))
    // Pushed in the order made; the stable sort at the end keeps that order among replies, so a
    // reply to a reply still follows its target.
    rows.comments.push(...postComments)
    for (const user_id of likers) rows.likes.push({ user_id, post_id: postId, created_at: between(draft.createdAt) })
    for (const user_id of collectors) rows.collects.push({ user_id, post_id: postId, created_at: between(draft.createdAt) })
  }
  // Each ordered pair is tried once, so following is not mutual by default and no pair repeats.
  for (const follower of userIds) {
    for (const followee of userIds) {
      if (follower !== followee && rng.chance(0.3)) rows.follows.push({ follower_id: follower, followee_id: followee, created_at: now - rng.int(3600, 20 * 86400) })
    }
  }
  // Replies are inserted after the comments they answer (foreign keys).
  rows.comments.sort((a, b) => Number(a.root_id !== null) - Number(b.root_id !== null))
  return rows
}
