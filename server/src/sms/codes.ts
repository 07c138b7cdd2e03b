import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import type { SmsSender } from './sender.js'
import { hashToken } from '../auth/sessions.js'

// Sign-in codes: six random digits, five minutes, one use, five wrong tries. Each code belongs to
// the device that asked for it: the sending answers a random ticket, and a code is looked up by
// its number and that ticket, so a guess from anywhere else never reaches it (nor uses up its
// tries), and a stranger asking for codes leaves the owner's live code alone. Only hashes are stored.
export const CODE_TTL_SECONDS = 5 * 60
export const MAX_WRONG_TRIES = 5

/** Codes older than this are of no more use to anyone and are swept. */
const KEEP_SECONDS = 86400

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Salted by the row's id, so two numbers that got the same digits never share a hash. */
function codeHash(rowId: string, code: string): string {
  return createHash('sha256').update(`${rowId}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Makes a new code for the number and hands it to the sender; answers the ticket of the code, or
 * null when it could not be handed over. The caller has checked the number's send limits; the
 * same answer goes to numbers with and without an account.
 */
export async function issueCode(db: Db, sms: SmsSender, phone: string, purpose: string): Promise<string | null> {
  const code = newCode()
  const ticket = randomBytes(24).toString('base64url')
  const id = newId()
  await inTransaction(db, async (trx) => {
    const now = nowSeconds()
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).where('created_at', '<=', now - KEEP_SECONDS).execute()
    await trx
      .insertInto('sms_codes')
      .values({ id, phone, purpose, code_hash: codeHash(id, code), ticket_hash: hashToken(ticket), tries: 0, created_at: now, expires_at: now + CODE_TTL_SECONDS, used_at: null })
      .execute()
  })
  try {
    await sms.sendCode(phone, code)
    return ticket
  } catch {
    // A code nobody received must not stay usable.
    await db.updateTable('sms_codes').set({ used_at: nowSeconds() }).where('id', '=', id).execute()
    return null
  }
}

/**
 * Whether the code is the live code the ticket was given for. A wrong code uses up one of its
 * tries (so this must not run inside a transaction that is then rolled back); a ticket that
 * belongs to no live code of the number touches nothing. With `consume` a right code is spent,
 * and of two callers racing with the same code only one succeeds.
 */
export async function checkCode(db: Executor, phone: string, purpose: string, ticket: string | undefined, code: string, consume: boolean): Promise<boolean> {
  if (!ticket) return false
  const now = nowSeconds()
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('ticket_hash', '=', hashToken(ticket))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', MAX_WRONG_TRIES)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!live) return false
  if (!sameHash(live.code_hash, codeHash(live.id, code))) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', live.id)
      .where('tries', '<', MAX_WRONG_TRIES)
      .execute()
    return false
  }
  if (!consume) return true
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}
