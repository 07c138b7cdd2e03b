// Tables of interaction notices. Times are whole seconds (UTC).

import type { NoticeKind } from '@pondiro/wire'

/**
 * Passes the wire type on, so table code can import it from here.
 */
export type { NoticeKind }

/**
 * Holds a single actor_id beside actor_count; NoticeActorsTable can name several actors for one
 * notice.
 */
export interface NoticesTable {
  id: string
  user_id: string
  kind: NoticeKind
  group_key: string
  actor_id: string
  actor_count: number
  post_id: string
  comment_id: string
  ref_id: string
  amount: number
  excerpt: string
  read: number
  created_at: number
  updated_at: number
}

export interface NoticeActorsTable {
  notice_id: string
  actor_id: string
  created_at: number
}

export interface NoticeSettingsTable {
  user_id: string
  kind: NoticeKind
  enabled: number
}
