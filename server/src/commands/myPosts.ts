import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { refundRemainder } from '../money/redPackets.js'
import { dropNoticesOf } from '../notices/write.js'

export const delForum = defineCommand('DelForum', {
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    const wanted = [...new Set(IDs)].sort()
    await inTransaction(ctx.db, async (trx) => {
      // locked in ID order, as every other writer of posts locks them
      let find = trx.selectFrom('posts').select(['id', 'user_id', 'red_fee', 'state']).where('id', 'in', wanted).orderBy('id')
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
      // The unclaimed part of a red packet goes back to its author in this transaction; the shares
      // are marked as they are given back, so a second deletion (or the sweeper) finds nothing left.
      for (const post of live) if (Number(post.red_fee) > 0) await refundRemainder(trx, post.id)
      // what was said about a post that is gone leads nowhere
      await dropNoticesOf(trx, 'post_id', live.map((r) => r.id))
    })
    return null
  },
})

export const myPostCommands = [delForum]
