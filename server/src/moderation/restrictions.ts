import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../refusal.js'

// What a moderator's account actions stop: a mute stops posting, commenting and messaging until
// its time, a suspension stops signing in until its time, a ban stops both for good.

export const RESTRICTION_REFUSALS = {
  muted: '你已被禁言，暂时不能发布内容',
  suspended: '账号已被暂停使用，请稍后再试',
  banned: '账号已被封禁',
} as const

export async function restrictionOf(db: Executor, userId: string) {
  return db.selectFrom('account_restrictions').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Refuses a write of text or media by a muted or banned account. */
export async function requireMayWrite(db: Executor, userId: string, now = nowSeconds()): Promise<void> {
  const r = await restrictionOf(db, userId)
  if (!r) return
  if (r.banned_at !== null) fail(RESTRICTION_REFUSALS.banned)
  if (Number(r.muted_until) > now) fail(RESTRICTION_REFUSALS.muted)
}

/** Refuses signing in to a suspended or banned account. */
export async function requireMaySignIn(db: Executor, userId: string, now = nowSeconds()): Promise<void> {
  const r = await restrictionOf(db, userId)
  if (!r) return
  if (r.banned_at !== null) fail(RESTRICTION_REFUSALS.banned)
  if (Number(r.suspended_until) > now) fail(RESTRICTION_REFUSALS.suspended)
}

/** Sets some of an account's restrictions, keeping the others. */
export async function setRestriction(db: Executor, userId: string, change: { muted_until?: number; suspended_until?: number; banned_at?: number | null }): Promise<void> {
  const now = nowSeconds()
  await db
    .insertInto('account_restrictions')
    .values({ user_id: userId, muted_until: 0, suspended_until: 0, banned_at: null, ...change, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...change, updated_at: now }))
    .execute()
}
