import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { TradeType } from '../db/tables/shop.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { productsOnSale, shopMessages } from './products.js'
import { addNotice } from '../notices/write.js'

export interface WantedLine {
  ID: string
  Num: number
}

export interface PricedLine {
  productId: string
  quantity: number
  title: string
  subtitle: string
  images: string
  imageKeys: string | null
  price: number
  oPrice: number
}

export interface PricedOrder {
  amount: number
  lines: PricedLine[]
}

/** The same product named twice in one order is one line with the quantities added up. */
function mergeLines(goods: readonly WantedLine[]): Map<string, number> {
  const merged = new Map<string, number>()
  for (const { ID, Num } of goods) merged.set(ID, (merged.get(ID) ?? 0) + Num)
  return merged
}

/**
 * Prices the goods at our own prices: every product must be on sale and in stock for the whole
 * quantity. Nothing the app says about a product but its ID and quantity is read.
 */
export async function priceOrder(db: Executor, goods: readonly WantedLine[]): Promise<PricedOrder> {
  const wanted = mergeLines(goods)
  const products = await productsOnSale(db, [...wanted.keys()])
  const lines: PricedLine[] = []
  let amount = 0
  for (const [id, quantity] of wanted) {
    const p = products.get(id) ?? fail(shopMessages.noProduct)
    if (quantity > Number(p.stock)) fail(shopMessages.noStock)
    amount += Number(p.price) * quantity
    lines.push({ productId: id, quantity, title: p.title, subtitle: p.subtitle, images: p.images, imageKeys: p.image_keys, price: Number(p.price), oPrice: Number(p.o_price) })
  }
  if (!Number.isSafeInteger(amount)) fail(shopMessages.wrongFee)
  return { amount, lines }
}

/** Writes a waiting order with its lines, each a copy of the product as priced. */
export async function insertOrder(tx: Transaction<Database>, order: { id: string; userId: string; tradeType: TradeType; priced: PricedOrder }): Promise<void> {
  await tx
    .insertInto('orders')
    .values({ id: order.id, user_id: order.userId, amount: order.priced.amount, trade_type: order.tradeType, state: 'waiting', hidden: 0, created_at: nowSeconds(), paid_at: null })
    .execute()
  await tx
    .insertInto('order_lines')
    .values(
      order.priced.lines.map((l, position) => ({
        order_id: order.id,
        position,
        product_id: l.productId,
        quantity: l.quantity,
        title: l.title,
        subtitle: l.subtitle,
        images: l.images,
        image_keys: l.imageKeys,
        price: l.price,
        o_price: l.oPrice,
      })),
    )
    .execute()
}

/**
 * A paid order takes its stock: each line only while the product is on sale with enough left
 * (one conditional update, so stock never goes below zero however many buyers race), and each
 * product counts one more buyer. Lines are taken in product order so two orders of the same
 * products never wait on each other crosswise. If any line cannot be had, the lines taken are
 * put back and the order stays unpaid: answers false.
 */
export async function fulfilOrder(tx: Transaction<Database>, orderId: string): Promise<boolean> {
  const order = await tx.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirst()
  if (!order || order.state !== 'waiting') return false
  const lines = await tx.selectFrom('order_lines').select(['product_id', 'quantity']).where('order_id', '=', orderId).orderBy('product_id').execute()
  const taken: typeof lines = []
  for (const line of lines) {
    const q = Number(line.quantity)
    const took = await tx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', q), buy_num: eb('buy_num', '+', 1) }))
      .where('id', '=', line.product_id)
      .where('on_sale', '=', 1)
      .where('stock', '>=', q)
      .executeTakeFirst()
    if (Number(took.numUpdatedRows) === 0) {
      for (const back of taken) {
        await tx
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '+', Number(back.quantity)), buy_num: eb('buy_num', '-', 1) }))
          .where('id', '=', back.product_id)
          .execute()
      }
      return false
    }
    taken.push(line)
  }
  const paid = await tx.updateTable('orders').set({ state: 'paid', paid_at: nowSeconds() }).where('id', '=', orderId).returning(['user_id', 'amount']).executeTakeFirstOrThrow()
  await addNotice(tx, { to: paid.user_id, kind: 'order', groupKey: `order:${orderId}`, refId: orderId, amount: Number(paid.amount) })
  return true
}

/** Paid for, but its goods could not be had: the money went back to the buyer's balance. */
export async function refundedOrder(tx: Transaction<Database>, orderId: string): Promise<void> {
  await tx.updateTable('orders').set({ state: 'refunded' }).where('id', '=', orderId).where('state', 'in', ['waiting', 'expired']).execute()
}

/** Orders whose payment expired unpaid. */
export async function expireOrders(db: Executor): Promise<void> {
  await db
    .updateTable('orders')
    .set({ state: 'expired' })
    .where('state', '=', 'waiting')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('payments as p').select('p.id').where('p.purpose', '=', 'order').whereRef('p.subject_id', '=', 'orders.id').where('p.state', '=', 'expired')),
    )
    .execute()
}
