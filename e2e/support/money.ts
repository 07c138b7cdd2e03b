import path from 'node:path'
import Database from 'better-sqlite3'

function open(dataDir: string) {
  const db = new Database(path.join(dataDir, 'pondiro.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

let serial = 0
const nextId = (prefix: string) => `${prefix}${Date.now().toString(36)}${(serial += 1)}`

/** Money paid in for a user by the demo provider, as the seed's grants are. */
function payInDemo(db: Database.Database, userId: string, fen: number, now: number): string {
  const paymentId = nextId('E2EPAY')
  db.prepare(
    `insert into payments (id, user_id, purpose, subject_id, amount, provider, state, provider_ref, created_at, expires_at, paid_at)
     values (?, ?, 'topup', ?, ?, 'demo', 'paid', ?, ?, ?, ?)`,
  ).run(paymentId, userId, userId, fen, `E2E${paymentId}`, now, now, now)
  return paymentId
}

/** A balance for a user, granted in the running server's database as a paid demo payment. */
export function grantBalance(dataDir: string, userId: string, fen: number): void {
  const db = open(dataDir)
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    const paymentId = payInDemo(db, userId, fen, now)
    db.prepare(`insert into ledger_entries (id, user_id, amount, kind, reference, created_at) values (?, ?, ?, 'topup', ?, ?)`).run(nextId('E2ELED'), userId, fen, paymentId, now)
  })()
  db.close()
}

/**
 * Red-packet shares a user claimed, as the ledger records them; the leaderboard ranks by these.
 * The money they came from is paid in as a demo grant too, so the test's books still balance.
 */
export function recordClaims(dataDir: string, userId: string, fens: number[]): void {
  const db = open(dataDir)
  const now = Math.floor(Date.now() / 1000)
  const insert = db.prepare(`insert into ledger_entries (id, user_id, amount, kind, reference, created_at) values (?, ?, ?, 'red_packet_claim', ?, ?)`)
  db.transaction(() => {
    payInDemo(db, userId, fens.reduce((sum, fen) => sum + fen, 0), now)
    for (const fen of fens) insert.run(nextId('E2ELED'), userId, fen, nextId('E2ESHARE'), now)
  })()
  db.close()
}
