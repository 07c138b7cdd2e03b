// Tables of the sign-in flows: text-message codes, password tickets, password tries and limits.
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
  /** Set when the code signed someone in or changed a number. */
  used_at: number | null
  /** sha-256 of the ticket the asking device got: a guess without it never reaches the code. */
  ticket_hash: string | null
}

/** A device that signed in to the account: the hash of the long-lived key the app keeps. */
export interface DeviceKeysTable {
  key_hash: string
  user_id: string
  created_at: number
  used_at: number
}

/** A picture check waiting for its answer (the hash of the text shown), used once. */
export interface PictureChecksTable {
  id: string
  answer_hash: string
  expires_at: number
}

/** One-time proof, handed out by a successful code check, that allows setting a new password. */
export interface PasswordTicketsTable {
  token_hash: string
  phone: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Password tries per number and client address, and per number over every address (address ''):
 * each try is counted before the password is compared, and past the free tries a lock doubles.
 */
export interface PasswordFailuresTable {
  phone: string
  address: string
  failures: number
  locked_until: number
  updated_at: number
}

/** One counted action of a limited key (an address, a number, a user), in milliseconds. */
export interface LimitHitsTable {
  bucket: string
  key: string
  at_ms: number
}
