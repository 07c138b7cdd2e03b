import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { newId } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { addEntry } from './ledger.js'
import { isPostgres } from '../db/engine.js'

// Refunds an operator gives: part or all of a paid shop order back to the buyer's balance (each
// refund a ledger entry of its own, never more in all than the order cost). Red-packet remainders
// go back through the same function as the sweep's (`refundRemainder`).

export const refundMessages = {
  noOrder: '没有这笔已支付的订单',
  tooMuch: '退款金额超出可退金额',
} as const

/** What has been refunded of an order so far. */
export async function refundedOf(db: Executor, orderId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('v'))
    .where('kind', '=', 'order_refund')
    .where('reference', 'like', `${orderId}/%`)
    .executeTakeFirst()
  return Number(row?.v ?? 0)
}

/** Gives `amount` fen of a paid order back to its buyer; answers the buyer and what is refunded in all. */
export async function refundOrder(tx: Transaction<Database>, orderId: string, amount: number): Promise<{ userId: string; orderAmount: number; refunded: number }> {
  let query = tx.selectFrom('orders').select(['id', 'user_id', 'amount']).where('id', '=', orderId).where('state', '=', 'paid')
  // two refunds of one order at once are counted one after the other
  if (isPostgres(tx)) query = query.forUpdate()
  const order = await query.executeTakeFirst()
  if (!order) fail(refundMessages.noOrder)
  const before = await refundedOf(tx, orderId)
  if (!Number.isSafeInteger(amount) || amount < 1 || before + amount > Number(order.amount)) fail(refundMessages.tooMuch)
  await addEntry(tx, { userId: order.user_id, amount, kind: 'order_refund', reference: `${orderId}/${newId()}` })
  return { userId: order.user_id, orderAmount: Number(order.amount), refunded: before + amount }
}
