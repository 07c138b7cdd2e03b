// Tables of the operator console. Times are whole seconds (UTC).
import type { ConsoleRole } from '@pondiro/wire'

/**
 * totp_ready stands apart from totp_secret, so a stored secret alone does not say whether it is
 * ready.
 */
export interface OperatorsTable {
  id: string
  name: string
  role: ConsoleRole
  password_hash: string
  must_change_password: number
  totp_secret: string | null
  totp_ready: number
  totp_last_step: number
  disabled_at: number | null
  created_at: number
}

/**
 * A row can stand at stage 'password', so finding a session is not enough; its stage must be read
 * too.
 */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: string
  csrf_hash: string
  stage: 'password' | 'done'
  created_at: number
  last_seen_at: number
}

export interface OperatorAuditTable {
  id: string
  operator_id: string
  operator_name: string
  action: string
  target: string
  before: string
  after: string
  reason: string
  created_at: number
}

/**
 * Only 'Ali' fits here, though a withdrawal's channel may also be 'Wx'.
 */
export interface PayoutAccountsTable {
  user_id: string
  channel: 'Ali'
  account: string
  real_name: string
  updated_at: number
}
