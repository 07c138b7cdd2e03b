import { defineCommand } from './registry.js'
import type { Executor } from '../db/schema.js'
import { unreadChatCount } from '../chat/conversations.js'
import { unseenSysMsgCount } from './sysmsg.js'
import { unreadNoticeCount } from '../notices/read.js'

/** How many things wait for the user: unread chat messages, system messages not yet seen, unread notices. */
async function unreadCountOf(db: Executor, userId: string): Promise<number> {
  const [chat, sys, notices] = await Promise.all([unreadChatCount(db, userId), unseenSysMsgCount(db, userId), unreadNoticeCount(db, userId)])
  return chat + sys + notices
}

export const queryMyUnRead = defineCommand('QueryMyUnRead', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { UID }) => unreadCountOf(ctx.db, UID),
})

export const unreadCommands = [queryMyUnRead]
