// Tables of safety: reports, blocks, account restrictions, word lists and the moderation log.
// Times are whole seconds (UTC).

export type ReportTargetType = 'post' | 'comment' | 'user' | 'message'
export type ReportState = 'open' | 'resolved' | 'dismissed'
/**
 * A 'review' word holds a post back in state 'held' until a moderator lets it through.
 */
export type WordKind = 'banned' | 'review'

/**
 * closed_by takes no null, unlike closed_at, so even an open report needs a string there.
 */
export interface ReportsTable {
  id: string
  reporter_id: string
  target_type: ReportTargetType
  target_id: string
  target_user_id: string
  target_text: string
  target_pics: string
  target_pic_keys: string
  reason: string
  text: string
  pics: string
  pic_keys: string
  state: ReportState
  open_key: string | null
  closed_by: string
  closed_at: number | null
  created_at: number
}

export interface BlocksTable {
  blocker_id: string
  blocked_id: string
  created_at: number
}

/**
 * Both until fields are plain numbers in seconds, so a row without a mute or suspension still
 * carries a number; only banned_at uses null for none.
 */
export interface AccountRestrictionsTable {
  user_id: string
  muted_until: number
  suspended_until: number
  banned_at: number | null
  updated_at: number
}

export interface ModerationWordsTable {
  word: string
  kind: WordKind
  created_at: number
}

export interface ModerationWordsVersionTable {
  id: number
  version: number
}

export interface ModerationLogTable {
  id: string
  actor: string
  action: string
  target_type: string
  target_id: string
  user_id: string
  reason: string
  detail: string
  created_at: number
}
