import type { Db, Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'

// Password tries are counted before the password is compared, atomically, so concurrent guesses
// cannot all slip past the lock: each try takes the row, and the try that uses the last free one
// sets the lock at once (a right password then clears it). Tries are counted per number and
// client address, and per number over every address with a larger allowance, so one stranger's
// address cannot lock the owner out of their own number. A device that signed in to the number
// before (its device key) is counted per address only: strangers from many addresses filling the
// number's allowance leave the owner's own device alone.

interface TryRule {
  /** Tries before the lock; each further try doubles the lock, from the first lock to the cap. */
  free: number
  firstLockSeconds: number
  maxLockSeconds: number
}

const PER_ADDRESS: TryRule = { free: 5, firstLockSeconds: 30, maxLockSeconds: 15 * 60 }
const PER_NUMBER: TryRule = { free: 20, firstLockSeconds: 30, maxLockSeconds: 15 * 60 }
/** A number's tries are forgotten a day after its last one. */
const FORGET_AFTER_SECONDS = 86400
/** The row that counts every address of a number. */
const ANY_ADDRESS = ''

function lockFor(rule: TryRule, tries: number): number {
  const over = tries - rule.free
  return over < 0 ? 0 : Math.min(rule.maxLockSeconds, rule.firstLockSeconds * 2 ** Math.min(over, 10))
}

/** Counts a try on one row; false (and nothing counted) while the row is locked. */
async function countOn(db: Executor, phone: string, address: string, rule: TryRule): Promise<boolean> {
  const now = nowSeconds()
  const counted = await db
    .insertInto('password_failures')
    .values({ phone, address, failures: 1, locked_until: 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'address'])
        .doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('password_failures.updated_at', '<=', now - FORGET_AFTER_SECONDS)
            .then(1)
            .else(eb('password_failures.failures', '+', 1))
            .end(),
          updated_at: now,
        }))
        .where('password_failures.locked_until', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!counted) return false
  // The row stays taken until the transaction ends, so the lock is in place before anyone else
  // counts; the try that set it is still compared.
  const lockSeconds = lockFor(rule, counted.failures)
  if (lockSeconds > 0) {
    await db.updateTable('password_failures').set({ locked_until: now + lockSeconds }).where('phone', '=', phone).where('address', '=', address).execute()
  }
  return true
}

/** Counts a password try for the number from the address; false when either is locked out. */
export async function countPasswordTry(db: Db, phone: string, address: string, { knownDevice = false } = {}): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await countOn(trx, phone, address, PER_ADDRESS))) return false
    return knownDevice || countOn(trx, phone, ANY_ADDRESS, PER_NUMBER)
  })
}

/** A right password from the address: its tries and the number's are forgotten. */
export async function clearPasswordTries(db: Executor, phone: string, address: string): Promise<void> {
  await db.deleteFrom('password_failures').where('phone', '=', phone).where('address', 'in', [address, ANY_ADDRESS]).execute()
}

/** Every try of the number (its owner proved it by code, or the number left the account). */
export async function forgetPasswordTries(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('password_failures').where('phone', '=', phone).execute()
}
