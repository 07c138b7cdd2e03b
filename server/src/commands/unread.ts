import { defineCommand } from './registry.js'
import type { Executor } from '../db/schema.js'
import { unreadChatCount } from '../chat/conversations.js'
import { unseenSysMsgCount } from './sysmsg.js'

/** How many things wait for the user: unread chat messages and system messages not yet seen. */
async function unreadCountOf(db: Executor, userId: string): Promise<number> {
  const [chat, sys] = await Promise.all([unreadChatCount(db, userId), unseenSysMsgCount(db, userId)])
  return chat + sys
}

export const queryMyUnRead = defineCommand('QueryMyUnRead', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { UID }) => unreadCountOf(ctx.db, UID),
})

export const unreadCommands = [queryMyUnRead]
