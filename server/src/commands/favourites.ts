import { z } from 'zod'
import { defineCommand } from './registry.js'
import { id, page } from './fields.js'
import { FEED_PAGE_SIZE } from './forum.js'
import { postIds } from './myPosts.js'
import { loadForumRecords } from '../records/forum.js'
import { inTransaction } from '../db/transaction.js'
import { removeMarks } from './postMarks.js'

const listInput = z.object({ UID: id, Page: page })
const removeInput = z.object({ UID: id, IDs: postIds })

/** The caller's collected posts that are still published, last collected first, ten a page. */
export const queryUserFavForums = defineCommand({
  name: 'QueryUserFavForums',
  input: listInput,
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

export const delFavForum = defineCommand({
  name: 'DelFavForum',
  input: removeInput,
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    await inTransaction(ctx.db, (trx) => removeMarks(trx, ctx.engine, UID, ['collects'], [...new Set(IDs)]))
    return null
  },
})

// The shop has no products yet, so nobody has collected one: the list is empty and removing
// from it removes nothing. The shop's own favourites table answers these once it exists.
export const queryUserFavProduct = defineCommand({
  name: 'QueryUserFavProduct',
  input: listInput,
  access: 'user',
  handler: async () => ({ Data: [], Total: 0 }),
})

export const delFavProduct = defineCommand({
  name: 'DelFavProduct',
  input: z.object({ UID: id, IDs: z.array(z.union([id, z.number().int()])).min(1).max(100) }),
  access: 'user',
  handler: async () => null,
})

export const favouriteCommands = [queryUserFavForums, delFavForum, queryUserFavProduct, delFavProduct]
