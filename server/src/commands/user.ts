import { z } from 'zod'
import { defineCommand } from './registry.js'
import { id } from './fields.js'
import { fail } from '../http/envelope.js'
import { loadUserRecord } from '../records/user.js'

export const queryUser = defineCommand({
  name: 'QueryUser',
  input: z.object({ UID: id }),
  access: 'public',
  async handler(ctx, { UID }) {
    const own = ctx.session?.userId === UID
    return (await loadUserRecord(ctx.db, UID, own)) ?? fail('用户不存在')
  },
})

export const userCommands = [queryUser]
