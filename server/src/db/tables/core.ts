// Tables of people, sessions, media and releases. Times are whole seconds (UTC).
import type { Generated } from 'kysely'

export interface UsersTable {
  id: string
  /** null once the account is cancelled, so the number can sign up again. */
  mobile: string | null
  password_hash: string | null
  name: string
  /** avatar URL (written for the release before); the key below is what readers take */
  header: string
  /** media key of the avatar; null for no avatar or one not of ours */
  header_key: string | null
  sex: number
  birthday: string
  score: number
  s_total: number
  created_at: number
  cancelled_at: number | null
}

export interface SessionsTable {
  /** sha-256 of the token; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
  /** When the session last sent a command that writes: its reads stay on the primary for a while after. */
  wrote_at: Generated<number>
}

export interface FollowsTable {
  follower_id: string
  followee_id: string
  created_at: number
}

export interface MediaTable {
  key: string
  owner_id: string
  mime: string
  size: number
  created_at: number
  /** Upright pixel size of a picture, or of a video's cover frame; null until measured, 0 when it could not be. */
  width: number | null
  height: number | null
}

export interface AppReleasesTable {
  id: string
  major: number
  minor: number
  revision: number
  /** key of the update package in the media store, or a full URL */
  package_uri: string
  created_at: number
  notes: Generated<string>
  force: Generated<number>
  /** set when an operator took the release back; the update check skips it */
  withdrawn_at: number | null
}
