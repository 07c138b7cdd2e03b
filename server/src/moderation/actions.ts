import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { isPostgres } from '../db/engine.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../refusal.js'
import { refundRemainder } from '../money/redPackets.js'
import { revokeUserSessions } from '../auth/sessions.js'
import type { ReportTargetType } from '../db/tables/moderation.js'
import { tellPerson, writeLog } from './log.js'
import { restrictionOf, setRestriction } from './restrictions.js'

// A moderator's acts on content and accounts, one function each: the operators' tool and the
// console call the same ones. Each checks its input before it changes anything, writes the
// moderation log, closes the open reports it settles, and tells the person what and why, all in
// one transaction: the caller's when it passes one (the console writes its audit row in it).

export const REASON_MAX_LENGTH = 200
export const DAYS_MAX = 3650
const NOTICE_TITLE = '违规处理通知'

/** Who acts, and why. */
export interface ActBy {
  operator: string
  reason: string
}

function checkActBy(by: ActBy): void {
  if (by.operator.trim() === '') fail('the acting operator must be named')
  if (by.reason.trim() === '') fail('a reason is needed')
  if (by.reason.length > REASON_MAX_LENGTH) fail(`a reason has at most ${REASON_MAX_LENGTH} characters`)
}

function checkDays(days: number): void {
  if (!Number.isInteger(days) || days < 1 || days > DAYS_MAX) fail(`the days must be a whole number from 1 to ${DAYS_MAX}`)
}

/** Marks the open reports of a target as settled by an action. */
async function resolveReports(trx: Transaction<Database>, type: ReportTargetType, targetId: string, operator: string): Promise<void> {
  await trx
    .updateTable('reports')
    .set({ state: 'resolved', open_key: null, closed_by: operator, closed_at: nowSeconds() })
    .where('target_type', '=', type)
    .where('target_id', '=', targetId)
    .where('state', '=', 'open')
    .execute()
}

async function lockPost(trx: Transaction<Database>, postId: string) {
  let find = trx.selectFrom('posts').select(['id', 'user_id', 'state']).where('id', '=', postId)
  if (isPostgres(trx)) find = find.forUpdate()
  return (await find.executeTakeFirst()) ?? fail(`no post ${postId}`)
}

/** Takes a published (or held back) post out of every list, its author alone still seeing it; its red packet can no longer be claimed. */
export async function hidePost(db: Executor, postId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    const post = await lockPost(trx, postId)
    if (post.state !== 'published' && post.state !== 'held') fail(`post ${postId} is ${post.state}, not shown`)
    await trx.updateTable('posts').set({ state: 'hidden' }).where('id', '=', postId).execute()
    await writeLog(trx, { actor: by.operator, action: 'hide', targetType: 'post', targetId: postId, userId: post.user_id, reason: by.reason })
    await resolveReports(trx, 'post', postId, by.operator)
    await tellPerson(trx, post.user_id, NOTICE_TITLE, '你的一条帖子已被隐藏', by.reason)
  })
}

/** Puts a hidden post back, or lets a held-back post through. */
export async function restorePost(db: Executor, postId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    const post = await lockPost(trx, postId)
    if (post.state !== 'hidden' && post.state !== 'held') fail(`post ${postId} is ${post.state}, not hidden or held`)
    await trx.updateTable('posts').set({ state: 'published' }).where('id', '=', postId).execute()
    await writeLog(trx, { actor: by.operator, action: post.state === 'held' ? 'approve' : 'restore', targetType: 'post', targetId: postId, userId: post.user_id, reason: by.reason })
    if (post.state === 'hidden') await tellPerson(trx, post.user_id, '处理结果通知', '你的一条帖子已恢复显示', by.reason)
  })
}

async function findComment(trx: Transaction<Database>, commentId: string) {
  return (await trx.selectFrom('comments').select(['id', 'post_id', 'user_id', 'root_id', 'hidden_at']).where('id', '=', commentId).executeTakeFirst()) ?? fail(`no comment ${commentId}`)
}

/** The counts others see move with a hidden comment: the post's comments, and a reply's comment's replies. */
async function countComment(trx: Transaction<Database>, comment: { post_id: string; root_id: string | null }, change: 1 | -1): Promise<void> {
  await trx.updateTable('posts').set((eb) => ({ msg_num: eb('msg_num', '+', change) })).where('id', '=', comment.post_id).execute()
  if (comment.root_id) await trx.updateTable('comments').set((eb) => ({ reply_count: eb('reply_count', '+', change) })).where('id', '=', comment.root_id).execute()
}

/** Hides a comment or reply from everyone but its writer. */
export async function hideComment(db: Executor, commentId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    const comment = await findComment(trx, commentId)
    if (comment.hidden_at !== null && comment.hidden_at !== undefined) fail(`comment ${commentId} is hidden already`)
    await trx.updateTable('comments').set({ hidden_at: nowSeconds() }).where('id', '=', commentId).execute()
    await countComment(trx, comment, -1)
    await writeLog(trx, { actor: by.operator, action: 'hide', targetType: 'comment', targetId: commentId, userId: comment.user_id, reason: by.reason })
    await resolveReports(trx, 'comment', commentId, by.operator)
    await tellPerson(trx, comment.user_id, NOTICE_TITLE, comment.root_id ? '你的一条回复已被隐藏' : '你的一条评论已被隐藏', by.reason)
  })
}

export async function restoreComment(db: Executor, commentId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    const comment = await findComment(trx, commentId)
    if (comment.hidden_at === null || comment.hidden_at === undefined) fail(`comment ${commentId} is not hidden`)
    await trx.updateTable('comments').set({ hidden_at: null }).where('id', '=', commentId).execute()
    await countComment(trx, comment, 1)
    await writeLog(trx, { actor: by.operator, action: 'restore', targetType: 'comment', targetId: commentId, userId: comment.user_id, reason: by.reason })
    await tellPerson(trx, comment.user_id, '处理结果通知', comment.root_id ? '你的一条回复已恢复显示' : '你的一条评论已恢复显示', by.reason)
  })
}

async function requireUser(trx: Transaction<Database>, userId: string) {
  return (await trx.selectFrom('users').select(['id', 'cancelled_at']).where('id', '=', userId).executeTakeFirst()) ?? fail(`no user ${userId}`)
}

export async function warnUser(db: Executor, userId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    await requireUser(trx, userId)
    await writeLog(trx, { actor: by.operator, action: 'warn', targetType: 'user', targetId: userId, userId, reason: by.reason })
    await resolveReports(trx, 'user', userId, by.operator)
    await tellPerson(trx, userId, NOTICE_TITLE, '你的账号收到一次警告', by.reason)
  })
}

/** Mutes (no posting, commenting or messaging) or suspends (no signing in, every session ended) an account for some days. */
export async function limitUser(db: Executor, kind: 'mute' | 'suspend', userId: string, days: number, by: ActBy): Promise<number> {
  checkActBy(by)
  checkDays(days)
  return inTransaction(db, async (trx) => {
    await requireUser(trx, userId)
    const until = nowSeconds() + days * 86_400
    await setRestriction(trx, userId, kind === 'mute' ? { muted_until: until } : { suspended_until: until })
    if (kind === 'suspend') await revokeUserSessions(trx, userId)
    await writeLog(trx, { actor: by.operator, action: kind, targetType: 'user', targetId: userId, userId, reason: by.reason, detail: { days, until } })
    await resolveReports(trx, 'user', userId, by.operator)
    await tellPerson(trx, userId, NOTICE_TITLE, kind === 'mute' ? `你的账号已被禁言${days}天` : `你的账号已被暂停使用${days}天`, by.reason)
    return until
  })
}

/**
 * Bans an account for good: its sessions end at once, and the unclaimed remainders of its posts'
 * red packets go back to it through the ledger, as when a post is deleted. Answers the fen refunded.
 */
export async function banUser(db: Executor, userId: string, by: ActBy): Promise<number> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    await requireUser(trx, userId)
    await setRestriction(trx, userId, { banned_at: nowSeconds() })
    await revokeUserSessions(trx, userId)
    const packets = await trx.selectFrom('posts').select('id').where('user_id', '=', userId).where('red_fee', '>', 0).where('state', '<>', 'deleted').orderBy('id').execute()
    let refunded = 0
    for (const post of packets) refunded += await refundRemainder(trx, post.id)
    await writeLog(trx, { actor: by.operator, action: 'ban', targetType: 'user', targetId: userId, userId, reason: by.reason, detail: { refunded } })
    await resolveReports(trx, 'user', userId, by.operator)
    await tellPerson(trx, userId, NOTICE_TITLE, '你的账号已被封禁', by.reason)
    return refunded
  })
}

/** Lifts a ban, a suspension and a mute. */
export async function unbanUser(db: Executor, userId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    await requireUser(trx, userId)
    if (!(await restrictionOf(trx, userId))) fail(`user ${userId} has no restriction`)
    await setRestriction(trx, userId, { banned_at: null, suspended_until: 0, muted_until: 0 })
    await writeLog(trx, { actor: by.operator, action: 'unban', targetType: 'user', targetId: userId, userId, reason: by.reason })
    await tellPerson(trx, userId, '处理结果通知', '你的账号已恢复正常', by.reason)
  })
}

/** Closes an open report without acting on its target. */
export async function dismissReport(db: Executor, reportId: string, by: ActBy): Promise<void> {
  checkActBy(by)
  return inTransaction(db, async (trx) => {
    const report = (await trx.selectFrom('reports').select(['id', 'state', 'target_type', 'target_id']).where('id', '=', reportId).executeTakeFirst()) ?? fail(`no report ${reportId}`)
    if (report.state !== 'open') fail(`report ${reportId} is ${report.state} already`)
    await trx.updateTable('reports').set({ state: 'dismissed', open_key: null, closed_by: by.operator, closed_at: nowSeconds() }).where('id', '=', reportId).execute()
    await writeLog(trx, { actor: by.operator, action: 'dismiss', targetType: 'report', targetId: reportId, userId: '', reason: by.reason, detail: { target: `${report.target_type}:${report.target_id}` } })
  })
}
