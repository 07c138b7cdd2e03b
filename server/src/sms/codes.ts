import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import type { SmsSender } from './sender.js'

// Sign-in codes: six random digits, five minutes, one use, five wrong tries. Only a hash is stored;
// a new code for a number replaces the old one.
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
 * Makes a new code for the number, replacing any live one, and hands it to the sender; false when
 * it could not be handed over. The caller has checked the number's send limits; the same answer
 * goes to numbers with and without an account.
 */
export async function issueCode(db: Db, sms: SmsSender, phone: string, purpose: string): Promise<boolean> {
  const code = newCode()
  const id = newId()
  await inTransaction(db, async (trx) => {
    const now = nowSeconds()
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).where('created_at', '<=', now - KEEP_SECONDS).execute()
    await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
    await trx
      .insertInto('sms_codes')
      .values({ id, phone, purpose, code_hash: codeHash(id, code), tries: 0, created_at: now, expires_at: now + CODE_TTL_SECONDS, used_at: null })
      .execute()
  })
  try {
    await sms.sendCode(phone, code)
    return true
  } catch {
    // A code nobody received must not stay usable.
    await db.updateTable('sms_codes').set({ used_at: nowSeconds() }).where('id', '=', id).execute()
    return false
  }
}

/**
 * Whether the code is the number's live code. A wrong code uses up one of its tries (so this must
 * not run inside a transaction that is then rolled back); with `consume` a right code is spent,
 * and of two callers racing with the same code only one succeeds.
 */
export async function checkCode(db: Executor, phone: string, purpose: string, code: string, consume: boolean): Promise<boolean> {
  const now = nowSeconds()
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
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
