import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { CODE_PURPOSE, type SignedInUser } from '@pondiro/wire'
import { defineCommand, type CommandContext } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { createLimiters, type RateLimiter } from '../http/rateLimit.js'
import { hashToken, issueSession, revokeSession, revokeUserSessions } from '../auth/sessions.js'
import { findLiveUser, insertNewUser, loadUserRecord } from '../records/user.js'
import { checkCode, issueCode } from '../sms/codes.js'
import { removeMarksOf } from './postMarks.js'
import type { Executor } from '../db/schema.js'
import type { Services } from '../services.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'

// Sign-in by code or password, setting and recovering the password, changing the number, signing
// out and cancelling the account. A sign-in answers the own `User` record with the session token
// beside its fields (`Token`); no reply ever carries a password or a hash.

const TICKET_TTL_SECONDS = 10 * 60
/** Wrong passwords for a number before each further one makes it wait, doubling up to the cap. */
const FREE_FAILURES = 5
const FIRST_LOCK_SECONDS = 30
const MAX_LOCK_SECONDS = 15 * 60
const FORGET_FAILURES_AFTER = 86400

const says = {
  codeWrong: '验证码错误或已过期',
  loginWrong: '手机号或密码错误',
  lockedOut: '密码错误次数过多，请稍后再试',
  noProof: '请先验证手机号',
  notRegistered: '该手机号尚未注册',
  oldPasswordWrong: '旧密码错误',
  mobileTaken: '该手机号已注册',
  sameMobile: '新手机号与原手机号相同',
  smsNotSent: '短信发送失败，请稍后再试',
  accountGone: '账号不存在',
} as const

// ---- rate limits per client address and per number, one set per running server

// A number's own sends are limited durably (in the code table); these cap one address's reach.
const limitRules = {
  sendByAddress: [
    { limit: 30, windowSeconds: 60 },
    { limit: 500, windowSeconds: 86400 },
  ],
  checkByAddress: [{ limit: 60, windowSeconds: 60 }],
  checkByNumber: [{ limit: 10, windowSeconds: 60 }],
  loginByAddress: [{ limit: 60, windowSeconds: 60 }],
  loginByNumber: [{ limit: 10, windowSeconds: 60 }],
}
type LimitName = keyof typeof limitRules
const limitersByServer = new WeakMap<Services, Record<LimitName, RateLimiter>>()

function limitersOf(ctx: CommandContext): Record<LimitName, RateLimiter> {
  let limiters = limitersByServer.get(ctx.services)
  if (!limiters) limitersByServer.set(ctx.services, (limiters = createLimiters(limitRules)))
  return limiters
}

/** Counts the attempt against the caller's address (and the number); fails when one is spent. */
function guard(ctx: CommandContext, action: 'send' | 'check' | 'login', phone: string) {
  const limiters = limitersOf(ctx)
  const byAddress = limiters[`${action}ByAddress`].take(ctx.ip)
  const byNumber = action === 'send' || limiters[`${action}ByNumber`].take(phone)
  if (!byAddress || !byNumber) fail(messages.tooMany)
}

// ---- passwords (argon2id, the library's default algorithm)

let dummyHash: Promise<string> | undefined

function hashPassword(plain: string): Promise<string> {
  return hash(plain)
}

/**
 * Checks a password against the stored hash. An account without one (or no account) is checked
 * against a throwaway hash, so the answer takes as long either way.
 */
async function passwordMatches(stored: string | null | undefined, plain: string): Promise<boolean> {
  dummyHash ??= hash(randomBytes(16).toString('hex'))
  const against = stored ?? (await dummyHash)
  const right = await verify(against, plain).catch(() => false)
  return right && Boolean(stored)
}

async function lockedOut(db: Executor, phone: string): Promise<boolean> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  return Boolean(row && row.locked_until > nowSeconds())
}

async function recordFailure(db: Executor, phone: string): Promise<void> {
  const now = nowSeconds()
  const row = await db.selectFrom('login_failures').selectAll().where('phone', '=', phone).executeTakeFirst()
  const failures = (row && row.updated_at > now - FORGET_FAILURES_AFTER ? row.failures : 0) + 1
  const over = failures - FREE_FAILURES
  const lockSeconds = over < 0 ? 0 : Math.min(MAX_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** Math.min(over, 10))
  const values = { failures, locked_until: now + lockSeconds, updated_at: now }
  await db
    .insertInto('login_failures')
    .values({ phone, ...values })
    .onConflict((oc) => oc.column('phone').doUpdateSet(values))
    .execute()
}

async function clearFailures(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
}

// ---- one-time tickets that let the verification screen hand the proof to the password screen

async function issueTicket(db: Executor, phone: string): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('password_tickets')
    .values({ token_hash: hashToken(ticket), phone, created_at: now, expires_at: now + TICKET_TTL_SECONDS, used_at: null })
    .execute()
  return ticket
}

async function consumeTicket(db: Executor, ticket: string, phone: string): Promise<boolean> {
  const now = nowSeconds()
  const spent = await db
    .updateTable('password_tickets')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(ticket))
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}

// ---- accounts

function findByMobile(db: Executor, phone: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The account of the number, created on the spot when there is none. */
async function findOrCreateAccount(db: Executor, phone: string): Promise<{ id: string; isNew: boolean }> {
  const existing = await findByMobile(db, phone)
  if (existing) return { id: existing.id, isNew: false }
  const userId = newId()
  if (await insertNewUser(db, { id: userId, mobile: phone })) return { id: userId, isNew: true }
  // someone else signed the number up a moment earlier
  const raced = (await findByMobile(db, phone)) ?? fail(messages.busy)
  return { id: raced.id, isNew: false }
}

async function signedIn(ctx: CommandContext, db: Executor, userId: string, extra: { IsNew?: boolean } = {}): Promise<SignedInUser> {
  const Token = await issueSession(db, userId, ctx.settings.sessionDays)
  const record = (await loadUserRecord(db, userId, true)) ?? fail(says.accountGone)
  return { ...record, ...extra, Token }
}

/** The signed-in caller's account, which must be the one of the given number. */
async function ownAccount(db: Executor, userId: string, phone: string) {
  const me = await findLiveUser(db, userId)
  if (!me || me.mobile !== phone) fail(messages.sessionMismatch)
  return me
}

// ---- commands

export const sendMobileCode = defineCommand('SendMobileCode', {
  access: 'public',
  async handler(ctx, { Mobile, Type }) {
    guard(ctx, 'send', Mobile)
    const outcome = await issueCode(ctx.db, ctx.services.sms, Mobile, Type, ctx.settings.smsResendSeconds)
    if (outcome === 'tooMany') fail(messages.tooMany)
    if (outcome === 'notSent') fail(says.smsNotSent)
    return null
  },
})

export const mobileCode = defineCommand('MobileCode', {
  access: 'public',
  async handler(ctx, { Mobile, Code }) {
    guard(ctx, 'check', Mobile)
    if (!(await checkCode(ctx.db, Mobile, CODE_PURPOSE, Code, false))) fail(says.codeWrong)
    // The proof the password screen needs to set a forgotten password.
    return { Ticket: await issueTicket(ctx.db, Mobile) }
  },
})

export const userLogin = defineCommand('UserLogin', {
  access: 'public',
  async handler(ctx, { Mobile, Password, Type }) {
    guard(ctx, 'login', Mobile)
    if (Type === '1') {
      // The code is checked and spent here; an earlier MobileCode proves nothing by itself.
      if (!/^\d{6}$/.test(Password) || !(await checkCode(ctx.db, Mobile, CODE_PURPOSE, Password, true))) fail(says.codeWrong)
      return inTransaction(ctx.db, async (trx) => {
        const account = await findOrCreateAccount(trx, Mobile)
        return signedIn(ctx, trx, account.id, { IsNew: account.isNew })
      })
    }
    if (await lockedOut(ctx.db, Mobile)) fail(says.lockedOut)
    const account = await findByMobile(ctx.db, Mobile)
    if (!(await passwordMatches(account?.password_hash, Password)) || !account) {
      await recordFailure(ctx.db, Mobile)
      fail(says.loginWrong)
    }
    await clearFailures(ctx.db, Mobile)
    return signedIn(ctx, ctx.db, account.id, { IsNew: false })
  },
})

export const setPassword = defineCommand('SetPassword', {
  access: 'public',
  async handler(ctx, { Mobile, Password, Ticket }) {
    const passwordHash = await hashPassword(Password)
    return inTransaction(ctx.db, async (trx) => {
      // Proof is a ticket from a code check of this number, or — for an account's first
      // password only — the account's own session. A session alone never replaces a password.
      let accountId: string
      if (Ticket) {
        if (!(await consumeTicket(trx, Ticket, Mobile))) fail(says.noProof)
        accountId = (await findByMobile(trx, Mobile))?.id ?? fail(says.notRegistered)
      } else {
        const me = ctx.session ? await findLiveUser(trx, ctx.session.userId) : undefined
        if (!me || me.mobile !== Mobile || me.password_hash !== null) fail(says.noProof)
        accountId = me.id
      }
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', accountId).execute()
      await clearFailures(trx, Mobile)
      // Every earlier session ends; the reply carries the one new session.
      await revokeUserSessions(trx, accountId)
      return signedIn(ctx, trx, accountId)
    })
  },
})

export const changeMobile = defineCommand('ChangeMobile', {
  access: 'user',
  actor: null,
  async handler(ctx, { OldMobile, NewMobile, Code }) {
    guard(ctx, 'check', NewMobile)
    const me = await ownAccount(ctx.db, ctx.session.userId, OldMobile)
    if (NewMobile === OldMobile) fail(says.sameMobile)
    // The code first: only whoever holds the new number learns whether it is taken.
    if (!(await checkCode(ctx.db, NewMobile, CODE_PURPOSE, Code, true))) fail(says.codeWrong)
    return inTransaction(ctx.db, async (trx) => {
      if (await findByMobile(trx, NewMobile)) fail(says.mobileTaken)
      try {
        await trx.updateTable('users').set({ mobile: NewMobile }).where('id', '=', me.id).execute()
      } catch (error) {
        if (isUniqueViolation(error)) fail(says.mobileTaken)
        throw error
      }
      await trx.deleteFrom('password_tickets').where('phone', '=', OldMobile).execute()
      await clearFailures(trx, OldMobile)
      await revokeUserSessions(trx, me.id)
      return signedIn(ctx, trx, me.id)
    })
  },
})

export const resetPassword = defineCommand('ResetPassword', {
  access: 'user',
  actor: null,
  async handler(ctx, { Mobile, OldPwd, NewPwd }) {
    const me = await ownAccount(ctx.db, ctx.session.userId, Mobile)
    if (await lockedOut(ctx.db, Mobile)) fail(says.lockedOut)
    if (!(await passwordMatches(me.password_hash, OldPwd))) {
      await recordFailure(ctx.db, Mobile)
      fail(says.oldPasswordWrong)
    }
    const passwordHash = await hashPassword(NewPwd)
    await inTransaction(ctx.db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', me.id).execute()
      await clearFailures(trx, Mobile)
      // The device that changed it stays signed in; every other one is signed out.
      await revokeUserSessions(trx, me.id, ctx.session.tokenHash)
    })
    return null
  },
})

export const logoutUser = defineCommand('LogoutUser', {
  access: 'user',
  async handler(ctx, { UID }) {
    await inTransaction(ctx.db, async (trx) => {
      const me = (await findLiveUser(trx, UID)) ?? fail(says.accountGone)
      await trx
        .updateTable('users')
        .set({ mobile: null, password_hash: null, name: '', header: '', birthday: '', sex: 0, cancelled_at: nowSeconds() })
        .where('id', '=', me.id)
        .execute()
      if (me.mobile) {
        await trx.deleteFrom('password_tickets').where('phone', '=', me.mobile).execute()
        await clearFailures(trx, me.mobile)
      }
      // likes, collects and follows are the account's too: they go, and the counters follow
      await removeMarksOf(trx, ctx.engine, me.id)
      await trx.deleteFrom('follows').where((eb) => eb.or([eb('follower_id', '=', me.id), eb('followee_id', '=', me.id)])).execute()
      await trx.deleteFrom('search_history').where('user_id', '=', me.id).execute()
      await revokeUserSessions(trx, me.id)
    })
    return null
  },
})

export const signOut = defineCommand('SignOut', {
  access: 'user',
  actor: null,
  async handler(ctx) {
    await revokeSession(ctx.db, ctx.session.tokenHash)
    return null
  },
})

export const accountCommands = [sendMobileCode, mobileCode, userLogin, setPassword, changeMobile, resetPassword, logoutUser, signOut]
