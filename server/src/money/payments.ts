import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { PaymentProvider } from '../db/tables/money.js'
import { newId, nowSeconds } from '../db/ids.js'
import { addEntry, debit } from './ledger.js'
import { publishPaidRedPacket } from './redPackets.js'

/**
 * Opens the payment of a new post's red packet. From the balance it is paid here and now, in the
 * caller's transaction (too little balance fails it, and with it the post); through a provider
 * it waits for the provider's signed notification. `userHeld`: the caller holds the payer's row
 * for update already (see `debit`).
 */
export async function payForRedPacket(
  tx: Transaction<Database>,
  order: { id?: string; userId: string; postId: string; amount: number; provider: Exclude<PaymentProvider, 'demo'>; expiresInSeconds: number; userHeld?: boolean },
): Promise<string> {
  const id = order.id ?? newId()
  const now = nowSeconds()
  const fromBalance = order.provider === 'balance'
  await tx
    .insertInto('payments')
    .values({
      id,
      user_id: order.userId,
      purpose: 'red_packet',
      subject_id: order.postId,
      amount: order.amount,
      provider: order.provider,
      state: fromBalance ? 'paid' : 'waiting',
      provider_ref: null,
      created_at: now,
      expires_at: now + order.expiresInSeconds,
      paid_at: fromBalance ? now : null,
    })
    .execute()
  if (fromBalance) {
    await debit(tx, { userId: order.userId, amount: -order.amount, kind: 'red_packet_pay', reference: id }, { userHeld: order.userHeld })
    await publishPaidRedPacket(tx, order.postId)
  }
  return id
}

export type NoticeOutcome = 'paid' | 'already' | 'credited' | 'unknown' | 'mismatch'

/**
 * What a verified "paid" notification does. Only a waiting payment with exactly this amount and
 * provider becomes paid (a conditional update, so a repeated notification changes nothing).
 * A payment that had expired before the money came, or whose post was deleted while it waited,
 * publishes nothing; the money goes to the payer's balance instead of being lost.
 */
export async function applyPaidNotice(
  tx: Transaction<Database>,
  notice: { paymentId: string; amount: number; provider: PaymentProvider; providerRef: string },
): Promise<NoticeOutcome> {
  const payment = await tx.selectFrom('payments').selectAll().where('id', '=', notice.paymentId).executeTakeFirst()
  if (!payment || payment.provider !== notice.provider) return 'unknown'
  if (Number(payment.amount) !== notice.amount) return 'mismatch'
  const marked = await tx
    .updateTable('payments')
    .set({ state: 'paid', provider_ref: notice.providerRef, paid_at: nowSeconds() })
    .where('id', '=', payment.id)
    .where('state', 'in', ['waiting', 'expired'])
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) === 0) return 'already'
  const published = payment.state !== 'expired' && payment.purpose === 'red_packet' && (await publishPaidRedPacket(tx, payment.subject_id))
  if (!published) {
    await addEntry(tx, { userId: payment.user_id, amount: notice.amount, kind: 'topup', reference: payment.id })
    return 'credited'
  }
  return 'paid'
}

/** Waiting payments past their time expire; their posts stay unpublished. */
export async function expireWaitingPayments(db: Executor, now = nowSeconds()): Promise<number> {
  const result = await db.updateTable('payments').set({ state: 'expired' }).where('state', '=', 'waiting').where('expires_at', '<', now).executeTakeFirst()
  return Number(result.numUpdatedRows)
}
