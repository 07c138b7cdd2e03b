import { defineCommand } from './registry.js'
import { FEED_PAGE_SIZE } from './forum.js'
import { loadForumRecords } from '../records/forum.js'
import { inTransaction } from '../db/transaction.js'
import { removeMarks } from './postMarks.js'

/** The caller's collected posts that are still published, last collected first, ten a page. */
export const queryUserFavForums = defineCommand('QueryUserFavForums', {
  access: 'user',
  async handler(ctx, { UID, Page }) {
    const collected = ctx.db
      .selectFrom('collects as c')
      .innerJoin('posts as p', 'p.id', 'c.post_id')
      .where('c.user_id', '=', UID)
      .where('p.state', '=', 'published')
    const [rows, count] = await Promise.all([
      collected
        .select('c.post_id')
        .orderBy('c.created_at', 'desc')
        .orderBy('c.post_id', 'desc')
        .limit(FEED_PAGE_SIZE)
        .offset((Page - 1) * FEED_PAGE_SIZE)
        .execute(),
      collected.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const Data = await loadForumRecords(ctx.db, rows.map((r) => r.post_id), UID)
    return { Data, Total: Number(count.n) }
  },
})

export const delFavForum = defineCommand('DelFavForum', {
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    await inTransaction(ctx.db, (trx) => removeMarks(trx, ctx.engine, UID, ['collects'], [...new Set(IDs)]))
    return null
  },
})

// The shop has no products yet, so nobody has collected one: the list is empty and removing
// from it removes nothing. The shop's own favourites table answers these once it exists.
export const queryUserFavProduct = defineCommand('QueryUserFavProduct', {
  access: 'user',
  handler: async () => ({ Data: [], Total: 0 }),
})

export const delFavProduct = defineCommand('DelFavProduct', {
  access: 'user',
  handler: async () => null,
})

export const favouriteCommands = [queryUserFavForums, delFavForum, queryUserFavProduct, delFavProduct]
