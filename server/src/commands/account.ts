import { randomBytes } from 'node:crypto'
import { CODE_PURPOSE, PICTURE_CHECK_RET, type SignedInUser } from '@pondiro/wire'
import { defineCommand, type CommandContext } from './registry.js'
import { requireMaySignIn } from '../moderation/restrictions.js'
import { fail, messages } from '../http/envelope.js'
import { clearPasswordTries, countPasswordTry, forgetPasswordTries } from '../auth/passwordTries.js'
import { hashToken, issueSession, revokeSession, revokeUserSessions } from '../auth/sessions.js'
import { findLiveUser, insertNewUser, loadUserRecord } from '../records/user.js'
import { checkCode, issueCode } from '../sms/codes.js'
import { forgetDevices, isKnownDevice, rememberDevice } from '../auth/deviceKeys.js'
import { newPictureCheck, passPictureCheck } from '../auth/pictureChecks.js'
import { removeMarksOf } from './postMarks.js'
import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { isUniqueViolation } from '../db/engine.js'
import { tellSessionsEnded } from '../live/tell.js'

// Sign-in by code or password, setting and recovering the password, changing the number, signing
// out and cancelling the account. A sign-in answers the own `User` record with the session token
// beside its fields (`Token`); no reply ever carries a password or a hash.

const TICKET_TTL_SECONDS = 10 * 60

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
  pictureNeeded: '请输入图片中的字符',
  pictureWrong: '图片验证码错误，请重试',
} as const

// ---- rate limits, shared by every server process

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * Each action is limited per client address and per number and address; what strangers could
 * spend for a number's owner is limited per number too, counted last: one stranger's address
 * spends its own allowance long before the number's. A number and address's code interval
 * matches the app's 30 s countdown.
 *
 * Codes: each belongs to the device that asked (its ticket), so no limit per number is needed to
 * keep guesses off a code. A number's first `share` codes of an hour go to whoever asks; past it,
 * a device that never signed in to the number answers a picture check first, and all of those
 * together get at most the number's `number` cap. A device that signed in before is held to its
 * address's limits only. Password tries of the number are limited per number as well, except for
 * such a device.
 */
function limitRules(resendSeconds: number) {
  return {
    send: {
      address: [{ limit: 30, windowSeconds: MINUTE }, { limit: 500, windowSeconds: DAY }],
      pair: [{ limit: 1, windowSeconds: resendSeconds }, { limit: 5, windowSeconds: HOUR }, { limit: 10, windowSeconds: DAY }],
      share: [{ limit: 5, windowSeconds: HOUR }],
      number: [{ limit: 15, windowSeconds: HOUR }, { limit: 30, windowSeconds: DAY }],
    },
    check: {
      address: [{ limit: 60, windowSeconds: MINUTE }],
      pair: [{ limit: 10, windowSeconds: MINUTE }],
    },
    password: {
      address: [{ limit: 60, windowSeconds: MINUTE }],
      pair: [{ limit: 10, windowSeconds: MINUTE }],
      number: [{ limit: 30, windowSeconds: MINUTE }],
    },
  }
}
/** Counts the attempt against the caller's address and the number from it, and — unless told not to — the number. */
async function guard(ctx: CommandContext, action: 'check' | 'password', phone: string, { number = action === 'password' } = {}): Promise<void> {
  const rules = limitRules(ctx.settings.smsResendSeconds)[action]
  const { limits, ip } = ctx
  const allowed = await limits.takeEach([
    { bucket: `${action}:address`, key: ip, rules: rules.address },
    { bucket: `${action}:pair`, key: `${phone}|${ip}`, rules: rules.pair },
    ...('number' in rules && number ? [{ bucket: `${action}:number`, key: phone, rules: rules.number }] : []),
  ])
  if (!allowed) fail(messages.tooMany)
}

/**
 * Whether this code may go out: the caller's address and the number from it have room; and for a
 * device that never signed in to the number, the hour's share has room or the picture check is
 * answered, and then the number's cap has room. The number's allowances are taken all together
 * or not at all, so a sender asked for a picture check answers it and asks again at once.
 */
async function sendAllowed(ctx: CommandContext, phone: string, input: { DeviceKey?: string; CaptchaId?: string; CaptchaText?: string }): Promise<void> {
  const rules = limitRules(ctx.settings.smsResendSeconds).send
  if (!(await ctx.limits.take('send:address', ctx.ip, rules.address))) fail(messages.tooMany)
  const known = await isKnownDevice(ctx.db, phone, input.DeviceKey)
  const pictured = !known && input.CaptchaId !== undefined && input.CaptchaText !== undefined
  if (pictured && !(await passPictureCheck(ctx.db, input.CaptchaId as string, input.CaptchaText as string))) fail(says.pictureWrong, PICTURE_CHECK_RET)
  const share = !known && !pictured
  const allowed = await ctx.limits.takeEach(
    [
      { bucket: 'send:pair', key: `${phone}|${ctx.ip}`, rules: rules.pair },
      ...(share ? [{ bucket: 'send:share', key: phone, rules: rules.share }] : []),
      ...(known ? [] : [{ bucket: 'send:number', key: phone, rules: rules.number }]),
    ],
    { allOrNothing: true },
  )
  if (allowed) return
  // past the hour's share, a picture check is asked for first
  if (share && !(await ctx.limits.hasRoom('send:share', phone, rules.share))) fail(says.pictureNeeded, PICTURE_CHECK_RET)
  fail(messages.tooMany)
}

// ---- passwords

/** Counts the try first; only a try that is not locked out gets compared. */
async function passwordTry(ctx: CommandContext, phone: string, stored: string | null | undefined, plain: string, knownDevice = false): Promise<boolean> {
  if (!(await countPasswordTry(ctx.db, phone, ctx.ip, { knownDevice }))) fail(says.lockedOut)
  const right = await ctx.passwords.matches(stored, plain)
  if (right) await clearPasswordTries(ctx.db, phone, ctx.ip)
  return right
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

/** The account a still unused ticket of the number proves (looked at, not yet spent). */
async function ticketProof(db: Executor, ticket: string, phone: string): Promise<{ id: string }> {
  const live = await db
    .selectFrom('password_tickets')
    .select('phone')
    .where('token_hash', '=', hashToken(ticket))
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowSeconds())
    .executeTakeFirst()
  if (!live) fail(says.noProof)
  return (await findByMobile(db, phone)) ?? fail(says.notRegistered)
}

/** The caller's own account of the number, while it has no password yet. */
async function firstPasswordProof(ctx: CommandContext, db: Executor, phone: string): Promise<{ id: string }> {
  const me = ctx.session ? await findLiveUser(db, ctx.session.userId) : undefined
  if (!me || me.mobile !== phone || me.password_hash !== null) fail(says.noProof)
  return me
}

// ---- accounts

function findByMobile(db: Executor, phone: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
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

async function signedIn(ctx: CommandContext, db: Executor, userId: string, extra: { IsNew?: boolean } = {}, deviceKey?: string): Promise<SignedInUser> {
  await requireMaySignIn(db, userId)
  const Token = await issueSession(db, userId, ctx.settings.sessionDays)
  await rememberDevice(db, userId, deviceKey)
  const record = (await loadUserRecord(db, ctx.settings.mediaBase, userId, true)) ?? fail(says.accountGone)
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
  async handler(ctx, { Mobile, Type, ...proof }) {
    await sendAllowed(ctx, Mobile, proof)
    const ticket = await issueCode(ctx.db, ctx.services.sms, Mobile, Type)
    if (!ticket) fail(says.smsNotSent)
    return { Ticket: ticket }
  },
})

export const queryCaptcha = defineCommand('QueryCaptcha', {
  access: 'public',
  async handler(ctx) {
    // each picture is a row to keep: the sender's address pays for it as for a code
    if (!(await ctx.limits.take('send:address', ctx.ip, limitRules(ctx.settings.smsResendSeconds).send.address))) fail(messages.tooMany)
    return newPictureCheck(ctx.db)
  },
})

export const mobileCode = defineCommand('MobileCode', {
  access: 'public',
  async handler(ctx, { Mobile, Code, Ticket }) {
    await guard(ctx, 'check', Mobile)
    if (!(await checkCode(ctx.db, Mobile, CODE_PURPOSE, Ticket, Code, false))) fail(says.codeWrong)
    // The proof the password screen needs to set a forgotten password.
    return { Ticket: await issueTicket(ctx.db, Mobile) }
  },
})

export const userLogin = defineCommand('UserLogin', {
  access: 'public',
  async handler(ctx, { Mobile, Password, Type, Ticket, DeviceKey }) {
    if (Type === '1') {
      await guard(ctx, 'check', Mobile)
      // The code is checked and spent here; an earlier MobileCode proves nothing by itself.
      if (!/^\d{6}$/.test(Password) || !(await checkCode(ctx.db, Mobile, CODE_PURPOSE, Ticket, Password, true))) fail(says.codeWrong)
      return inTransaction(ctx.db, async (trx) => {
        const account = await findOrCreateAccount(trx, Mobile)
        return signedIn(ctx, trx, account.id, { IsNew: account.isNew }, DeviceKey)
      })
    }
    // the number's own devices are held to their address's limits, not to what strangers spent
    const knownDevice = await isKnownDevice(ctx.db, Mobile, DeviceKey)
    await guard(ctx, 'password', Mobile, { number: !knownDevice })
    const account = await findByMobile(ctx.db, Mobile)
    if (!(await passwordTry(ctx, Mobile, account?.password_hash, Password, knownDevice)) || !account) fail(says.loginWrong)
    return signedIn(ctx, ctx.db, account.id, { IsNew: false }, DeviceKey)
  },
})

export const setPassword = defineCommand('SetPassword', {
  access: 'public',
  async handler(ctx, { Mobile, Password, Ticket }) {
    // nothing is guessed here (the proof is a random ticket or the account's own session), so
    // strangers' password tries of the number do not hold the owner back
    await guard(ctx, 'password', Mobile, { number: false })
    // Proof is a ticket from a code check of this number, or — for an account's first
    // password only — the account's own session. A session alone never replaces a password.
    // The proof is looked at before the slow hash, and taken for good after it.
    const proof = Ticket ? await ticketProof(ctx.db, Ticket, Mobile) : await firstPasswordProof(ctx, ctx.db, Mobile)
    const passwordHash = await ctx.passwords.hash(Password)
    const reply = await inTransaction(ctx.db, async (trx) => {
      let accountId: string
      if (Ticket) {
        if (!(await consumeTicket(trx, Ticket, Mobile))) fail(says.noProof)
        accountId = (await findByMobile(trx, Mobile))?.id ?? fail(says.notRegistered)
      } else {
        accountId = (await firstPasswordProof(ctx, trx, Mobile)).id
      }
      if (accountId !== proof.id) fail(says.noProof)
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', accountId).execute()
      await forgetPasswordTries(trx, Mobile)
      // Every earlier session ends; the reply carries the one new session.
      await revokeUserSessions(trx, accountId)
      return signedIn(ctx, trx, accountId)
    })
    await tellSessionsEnded(ctx, [proof.id])
    return reply
  },
})

export const changeMobile = defineCommand('ChangeMobile', {
  access: 'user',
  actor: null,
  async handler(ctx, { OldMobile, NewMobile, Code, Ticket }) {
    await guard(ctx, 'check', NewMobile)
    const me = await ownAccount(ctx.db, ctx.session.userId, OldMobile)
    if (NewMobile === OldMobile) fail(says.sameMobile)
    // The code first: only whoever holds the new number learns whether it is taken.
    if (!(await checkCode(ctx.db, NewMobile, CODE_PURPOSE, Ticket, Code, true))) fail(says.codeWrong)
    const reply = await inTransaction(ctx.db, async (trx) => {
      if (await findByMobile(trx, NewMobile)) fail(says.mobileTaken)
      try {
        await trx.updateTable('users').set({ mobile: NewMobile }).where('id', '=', me.id).execute()
      } catch (error) {
        if (isUniqueViolation(error)) fail(says.mobileTaken)
        throw error
      }
      await trx.deleteFrom('password_tickets').where('phone', '=', OldMobile).execute()
      await forgetPasswordTries(trx, OldMobile)
      await revokeUserSessions(trx, me.id)
      return signedIn(ctx, trx, me.id)
    })
    await tellSessionsEnded(ctx, [me.id])
    return reply
  },
})

export const resetPassword = defineCommand('ResetPassword', {
  access: 'user',
  actor: null,
  async handler(ctx, { Mobile, OldPwd, NewPwd }) {
    await guard(ctx, 'password', Mobile)
    const me = await ownAccount(ctx.db, ctx.session.userId, Mobile)
    if (!(await passwordTry(ctx, Mobile, me.password_hash, OldPwd))) fail(says.oldPasswordWrong)
    const passwordHash = await ctx.passwords.hash(NewPwd)
    await inTransaction(ctx.db, async (trx) => {
      // the account may have been cancelled while the hash was made
      await ownAccount(trx, ctx.session.userId, Mobile)
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', me.id).execute()
      await forgetPasswordTries(trx, Mobile)
      // The device that changed it stays signed in; every other one is signed out.
      await revokeUserSessions(trx, me.id, ctx.session.tokenHash)
    })
    await tellSessionsEnded(ctx, [me.id])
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
        .set({ mobile: null, password_hash: null, name: '', header: '', header_key: null, birthday: '', sex: 0, cancelled_at: nowSeconds() })
        .where('id', '=', me.id)
        .execute()
      if (me.mobile) {
        await trx.deleteFrom('password_tickets').where('phone', '=', me.mobile).execute()
        await forgetPasswordTries(trx, me.mobile)
      }
      // likes, collects, favourite products and follows are the account's too: they go, and the counters follow
      await forgetDevices(trx, me.id)
      await removeMarksOf(trx, ctx.engine, me.id)
      await trx.deleteFrom('product_favourites').where('user_id', '=', me.id).execute()
      await trx.deleteFrom('follows').where((eb) => eb.or([eb('follower_id', '=', me.id), eb('followee_id', '=', me.id)])).execute()
      await trx.deleteFrom('search_history').where('user_id', '=', me.id).execute()
      await revokeUserSessions(trx, me.id)
    })
    await tellSessionsEnded(ctx, [UID])
    return null
  },
})

export const signOut = defineCommand('SignOut', {
  access: 'user',
  actor: null,
  async handler(ctx) {
    await revokeSession(ctx.db, ctx.session.tokenHash)
    await tellSessionsEnded(ctx, [ctx.session.userId])
    return null
  },
})

export const accountCommands = [sendMobileCode, queryCaptcha, mobileCode, userLogin, setPassword, changeMobile, resetPassword, logoutUser, signOut]
