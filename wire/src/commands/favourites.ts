import { z } from 'zod'
import { id, page } from '../fields.js'
import { forum } from '../records/forum.js'
import { product } from '../records/product.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'
import { postIds } from './myPosts.js'

const listInput = z.object({ UID: id, Page: page })

export const favouriteCommands = commandTable({
  /** the caller's collected posts that are still published, last collected first, ten a page */
  QueryUserFavForums: { input: listInput, reply: paged(forum) },
  /** takes the caller's collects off these posts */
  DelFavForum: { input: z.object({ UID: id, IDs: postIds }), reply: z.null() },
  /** the caller's collected products (none until the shop exists) */
  QueryUserFavProduct: { input: listInput, reply: paged(product) },
  DelFavProduct: { input: z.object({ UID: id, IDs: z.array(z.union([id, z.number().int()])).min(1).max(100) }), reply: z.null() },
})
