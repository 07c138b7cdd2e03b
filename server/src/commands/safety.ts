/*
 * Lets a signed-in user report content, block or unblock another user, and page through the people
 * they blocked. Each handler takes from a per-user rate limit before it touches the database, so a
 * request refused later has still used up a try. Blocking and unblocking share one factory and one
 * transaction shape, while reports first have their pictures checked as the reporter's own.
 */
import type { BlockedUser } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { readPage } from '../db/paging.js'
import { findLiveUser, requireLiveActor } from '../records/user.js'
import { mediaColumns, storedMediaUrl } from '../media/storedUrls.js'
import { requireOwnMedia } from './ownMedia.js'
import { fileReport } from '../moderation/reports.js'
import { blockedUsersQuery, blockUser, unblockUser } from '../moderation/blocks.js'

/** Reports one user may file: enough for a bad day, not a flood of the queue. */
export const REPORT_LIMITS = [
  { limit: 5, windowSeconds: 60 },
  { limit: 50, windowSeconds: 86400 },
]
/**
 * Blocking and unblocking count together under the same `block:user` key: 12 blocks and 8 unblocks
 * within a minute use up the 20.
 */
export const BLOCK_LIMITS = [
  { limit: 20, windowSeconds: 60 },
  { limit: 200, windowSeconds: 86400 },
]

/** Pages of the blacklist: a person scrolling it, not a script walking it. */
export const BLOCKED_LIST_LIMITS = [{ limit: 60, windowSeconds: 60 }]

export const report = defineCommand('Report', {
  access: 'user',
  async handler(ctx, { UID, Type, TargetID, Reason, Text, Pics }) {
    if (!(await ctx.limits.take('report:user', UID, REPORT_LIMITS))) fail(messages.tooMany)
    const { mediaBase } = ctx.settings
    const keys = await requireOwnMedia(ctx.db, mediaBase, UID, Pics.map((url) => ({ url, kind: 'image/' as const })), {
      notOurs: '只能提交本应用上传的图片',
      notOwn: '只能提交自己上传的图片',
    })
    // The picture columns are built from the keys the ownership check answered, not from the URLs
    // the client sent.
    await fileReport(ctx.db, { reporterId: UID, type: Type, targetId: TargetID, reason: Reason, text: Text, pictures: keys.map((key) => mediaColumns(mediaBase, key)) })
    return null
  },
})

function blockChange(name: 'BlockUser' | 'UnblockUser') {
  return defineCommand(name, {
    access: 'user',
    async handler(ctx, { UID, TargetUID }) {
      if (!(await ctx.limits.take('block:user', UID, BLOCK_LIMITS))) fail(messages.tooMany)
      if (TargetUID === UID) fail('不能拉黑自己')
      await inTransaction(ctx.db, async (trx) => {
        await requireLiveActor(trx, ctx.engine, UID)
        // Returns before the target is looked up, so a block can still be lifted after the blocked
        // account is no longer live.
        if (name === 'UnblockUser') return unblockUser(trx, UID, TargetUID)
        if (!(await findLiveUser(trx, TargetUID))) fail('用户不存在')
        await blockUser(trx, UID, TargetUID)
      })
      return null
    },
  })
}

export const blockUserCommand = blockChange('BlockUser')
export const unblockUserCommand = blockChange('UnblockUser')

export const queryBlockedUsers = defineCommand('QueryBlockedUsers', {
  access: 'user',
  async handler(ctx, { UID, Page }) {
    if (!(await ctx.limits.take('blocklist:user', UID, BLOCKED_LIST_LIMITS))) fail(messages.tooMany)
    const { rows, Total } = await readPage(ctx.db, blockedUsersQuery(ctx.db, UID), Page)
    // A cancelled account keeps its row, with name and picture blanked, so its UID is still there
    // to unblock.
    const Data: BlockedUser[] = rows.map((r) => ({
      UID: r.id,
      Name: r.cancelled_at === null ? r.name : '',
      Header: r.cancelled_at === null ? storedMediaUrl(ctx.settings.mediaBase, r.header_key, r.header) : '',
      TimeStamp: Number(r.created_at),
    }))
    return { Data, Total }
  },
})

export const safetyCommands = [report, blockUserCommand, unblockUserCommand, queryBlockedUsers]
