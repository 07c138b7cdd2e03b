import { defineCommand } from './registry.js'
import type { Executor } from '../db/schema.js'

/**
 * How many things wait for the user: unread chat messages and system messages not yet seen.
 * Chat and system messages have no tables yet, so nothing waits; each adds its count here.
 */
export async function unreadCountOf(_db: Executor, _userId: string): Promise<number> {
  return 0
}

export const queryMyUnRead = defineCommand('QueryMyUnRead', {
  access: 'user',
  handler: (ctx, { UID }) => unreadCountOf(ctx.db, UID),
})

export const unreadCommands = [queryMyUnRead]
