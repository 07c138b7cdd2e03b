/*
 * Lists and removes the calling user's collected posts and favourite products. Both lists join the
 * mark to its target and filter on the target's state, so an unpublished post or a product off
 * sale drops out of the rows and of Total while its mark stays stored. Both removals run in a
 * transaction and answer null.
 */
import { defineCommand } from './registry.js'
import { readPage } from '../db/paging.js'
import { loadForumRecords } from '../records/forum.js'
import { inTransaction } from '../db/transaction.js'
import { removeMarks } from './postMarks.js'
import { PRODUCT_COLUMNS, toProduct } from '../shop/products.js'
import { removeFavourites } from '../shop/favourites.js'

/** The caller's collected posts that are still published, last collected first, ten a page. */
export const queryUserFavForums = defineCommand('QueryUserFavForums', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { UID, Page }) {
    const collected = ctx.db
      .selectFrom('collects as c')
      .innerJoin('posts as p', 'p.id', 'c.post_id')
      .where('c.user_id', '=', UID)
      .where('p.state', '=', 'published')
    // The post ID settles the order of marks made in the same second; without it a row could move
    // between pages.
    const { rows, Total } = await readPage(ctx.db, collected.select('c.post_id').orderBy('c.created_at', 'desc').orderBy('c.post_id', 'desc'), Page)
    const Data = await loadForumRecords(ctx.db, ctx.settings.mediaBase, rows.map((r) => r.post_id), UID)
    return { Data, Total }
  },
})

export const delFavForum = defineCommand('DelFavForum', {
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    // The Set drops repeated IDs, so ['a', 'a', 'b'] is handed on as two.
    await inTransaction(ctx.db, (trx) => removeMarks(trx, ctx.engine, UID, ['collects'], [...new Set(IDs)]))
    return null
  },
})

/** The caller's favourite products still on sale, last collected first, ten a page. */
export const queryUserFavProduct = defineCommand('QueryUserFavProduct', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { UID, Page }) {
    const collected = ctx.db
      .selectFrom('product_favourites as f')
      .innerJoin('products as p', 'p.id', 'f.product_id')
      .where('f.user_id', '=', UID)
      .where('p.on_sale', '=', 1)
    // The prefix ties the columns to products, as the joined favourites table may have columns of
    // the same name.
    const products = collected.select(PRODUCT_COLUMNS.map((c) => `p.${c}` as const)).orderBy('f.created_at', 'desc').orderBy('f.product_id', 'desc')
    const { rows, Total } = await readPage(ctx.db, products, Page)
    return { Data: rows.map((r) => toProduct(ctx.settings.mediaBase, r)), Total }
  },
})

export const delFavProduct = defineCommand('DelFavProduct', {
  access: 'user',
  async handler(ctx, { UID, IDs }) {
    // Converted to strings before the Set, which would otherwise keep 5 and '5' as two entries.
    await inTransaction(ctx.db, (trx) => removeFavourites(trx, ctx.engine, UID, [...new Set(IDs.map(String))]))
    return null
  },
})

export const favouriteCommands = [queryUserFavForums, delFavForum, queryUserFavProduct, delFavProduct]
