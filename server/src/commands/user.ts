/*
 * Answers one user's record to anyone, tells the loader whether the caller asks about themselves,
 * and refuses when no record comes back.
 */
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { loadUserRecord } from '../records/user.js'

export const queryUser = defineCommand('QueryUser', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { UID }) {
    const own = ctx.session?.userId === UID
    return (await loadUserRecord(ctx.db, ctx.settings.mediaBase, UID, own)) ?? fail('用户不存在')
  },
})

export const userCommands = [queryUser]
