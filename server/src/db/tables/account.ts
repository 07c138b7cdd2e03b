// Tables of the sign-in flows: text-message codes, password tickets and failed password sign-ins.
// Times are whole seconds (UTC); codes and tickets are kept only as hashes.

export interface SmsCodesTable {
  id: string
  phone: string
  /** What the code was asked for; the app asks every code as "Login". */
  purpose: string
  /** sha-256 of the row's id and the code, so equal codes never share a hash. */
  code_hash: string
  /** Wrong entries so far; at the limit the code is dead. */
  tries: number
  created_at: number
  expires_at: number
  /** Set when the code signed someone in, changed a number, or was replaced by a newer code. */
  used_at: number | null
}

/** One-time proof, handed out by a successful code check, that allows setting a new password. */
export interface PasswordTicketsTable {
  token_hash: string
  phone: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** Failed password attempts per number, so repeated failures wait longer and longer. */
export interface LoginFailuresTable {
  phone: string
  failures: number
  locked_until: number
  updated_at: number
}
