import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { Engine } from '../db/connect.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { requireLiveActor } from '../records/user.js'
import { isOnSale, shopMessages } from './products.js'

export async function hasFavourite(db: Executor, userId: string, productId: string): Promise<boolean> {
  const row = await db.selectFrom('product_favourites').select('product_id').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst()
  return row !== undefined
}

/**
 * Adds the product to the user's favourites or takes it off, in the caller's transaction;
 * answers the new state. The user's row is held for update (PostgreSQL), so quick taps of one
 * person run one after the other, each seeing what the one before left; the unique key on user
 * and product refuses a second row anyway. A product off sale can be taken off, not added.
 */
export async function toggleFavourite(trx: Transaction<Database>, engine: Engine, userId: string, productId: string): Promise<boolean> {
  await requireLiveActor(trx, engine, userId, 'update')
  const removed = await trx.deleteFrom('product_favourites').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  if (!(await isOnSale(trx, productId))) fail(shopMessages.noProduct)
  await trx
    .insertInto('product_favourites')
    .values({ user_id: userId, product_id: productId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute()
  return true
}

/** Takes these products off the user's favourites. */
export async function removeFavourites(trx: Transaction<Database>, engine: Engine, userId: string, productIds: readonly string[]): Promise<void> {
  await requireLiveActor(trx, engine, userId)
  await trx.deleteFrom('product_favourites').where('user_id', '=', userId).where('product_id', 'in', [...productIds]).execute()
}
