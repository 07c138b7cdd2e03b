import type { Transaction } from 'kysely'
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import type { Database } from '../db/schema.js'
import { refundRemainder } from '../money/redPackets.js'

export interface RemovedPost {
  id: string
  user_id: string
  red_fee: number
  red_num: number
}

/**
 * The unclaimed part of a deleted post's red packet goes back to its author, in the deleting
 * transaction. The shares are marked as they are given back, so a second deletion (or the
 * sweeper) finds nothing left to return.
 */
export async function returnRedPacketRemainder(trx: Transaction<Database>, post: RemovedPost): Promise<void> {
  if (Number(post.red_fee) > 0) await refundRemainder(trx, post.id)
}

export const delForum = defineCommand('DelForum', {
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    const wanted = [...new Set(IDs)].sort()
    await inTransaction(ctx.db, async (trx) => {
      // locked in ID order, as every other writer of posts locks them
      let find = trx.selectFrom('posts').select(['id', 'user_id', 'red_fee', 'red_num', 'state']).where('id', 'in', wanted).orderBy('id')
      if (ctx.engine === 'postgres') find = find.forUpdate()
      const rows = await find.execute()
      if (rows.length !== wanted.length || rows.some((r) => r.user_id !== UID)) fail('只能删除自己的帖子')
      const live = rows.filter((r) => r.state !== 'deleted')
      if (live.length === 0) return
      await trx
        .updateTable('posts')
        .set({ state: 'deleted' })
        .where('id', 'in', live.map((r) => r.id))
        .execute()
      for (const post of live) await returnRedPacketRemainder(trx, post)
    })
    return null
  },
})

export const myPostCommands = [delForum]
