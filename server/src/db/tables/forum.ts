// Posts and what hangs on them. Counters are kept in the same transaction as their rows.

/** A deleted post keeps its row (money entries may name it) but leaves every list and page. */
export type PostState = 'published' | 'awaiting_payment' | 'deleted' | 'hidden' | 'held'
// 'hidden': a moderator took it down (its author still sees it); 'held': a review word holds it
// back until a moderator lets it through.

export interface PostsTable {
  id: string
  user_id: string
  content: string
  /** URL of the video of a video post; null on a picture post */
  video: string | null
  /** media key of the video */
  video_key: string | null
  address: string
  poi_name: string
  lat: number | null
  lng: number | null
  red_fee: number
  red_num: number
  red_msg: string
  state: PostState
  hit_num: number
  fav_num: number
  sup_num: number
  msg_num: number
  created_at: number
}

export interface PostPicturesTable {
  post_id: string
  position: number
  url: string
  /** media key of the picture; null for an address not of ours */
  key: string | null
}

export interface LikesTable {
  user_id: string
  post_id: string
  created_at: number
}

export interface CollectsTable {
  user_id: string
  post_id: string
  created_at: number
}

export interface CommentsTable {
  id: string
  post_id: string
  user_id: string
  /** the top comment this one sits under; null for a comment on the post */
  root_id: string | null
  /** the comment or reply this one answers; null for a comment on the post */
  reply_to_id: string | null
  content: string
  reply_count: number
  created_at: number
  /** a moderator hid it from everyone but its writer */
  hidden_at?: number | null
}
