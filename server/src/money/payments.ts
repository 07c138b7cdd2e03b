import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { LedgerKind, PaymentProvider, PaymentPurpose } from '../db/tables/money.js'
import { newId, nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { addEntry } from './ledger.js'
import { publishPaidRedPacket } from './redPackets.js'
import { expireOrders, fulfilOrder, refundedOrder } from '../shop/orders.js'
import { shopMessages } from '../shop/products.js'

type PaidPurpose = Exclude<PaymentPurpose, 'topup'>

/**
 * What a payment buys, per purpose: how paying from the balance is written in the ledger, what
 * the paid money does (publish the red packet, hand over the goods) and what is left when it
 * cannot do it any more (the money then goes to the payer's balance).
 */
interface Fulfilment {
  debitKind: LedgerKind
  fulfil(tx: Transaction<Database>, subjectId: string): Promise<boolean>
  /** the message when paying from the balance finds it cannot be fulfilled */
  refusal: string
  giveUp(tx: Transaction<Database>, subjectId: string): Promise<void>
}

const FULFILMENTS: Record<PaidPurpose, Fulfilment> = {
  red_packet: { debitKind: 'red_packet_pay', fulfil: (tx, postId) => publishPaidRedPacket(tx, postId), refusal: '帖子不存在', giveUp: async () => {} },
  order: { debitKind: 'order_pay', fulfil: fulfilOrder, refusal: shopMessages.noStock, giveUp: refundedOrder },
}

export interface PaymentToOpen {
  id?: string
  userId: string
  purpose: PaidPurpose
  subjectId: string
  amount: number
  provider: Exclude<PaymentProvider, 'demo'>
  expiresInSeconds: number
}

/**
 * Opens the payment of a red packet or an order. From the balance it is paid and fulfilled here
 * and now, in the caller's transaction (too little balance, or nothing left to fulfil, fails it
 * and with it everything the caller wrote); through a provider it waits for the provider's
 * signed notification.
 */
export async function openPayment(tx: Transaction<Database>, payment: PaymentToOpen): Promise<string> {
  const id = payment.id ?? newId()
  const now = nowSeconds()
  const fromBalance = payment.provider === 'balance'
  await tx
    .insertInto('payments')
    .values({
      id,
      user_id: payment.userId,
      purpose: payment.purpose,
      subject_id: payment.subjectId,
      amount: payment.amount,
      provider: payment.provider,
      state: fromBalance ? 'paid' : 'waiting',
      provider_ref: null,
      created_at: now,
      expires_at: now + payment.expiresInSeconds,
      paid_at: fromBalance ? now : null,
    })
    .execute()
  if (fromBalance) {
    const fulfilment = FULFILMENTS[payment.purpose]
    await addEntry(tx, { userId: payment.userId, amount: -payment.amount, kind: fulfilment.debitKind, reference: id })
    if (!(await fulfilment.fulfil(tx, payment.subjectId))) fail(fulfilment.refusal)
  }
  return id
}

/** Opens the payment of a new post's red packet (see `openPayment`). */
export function payForRedPacket(
  tx: Transaction<Database>,
  order: { id?: string; userId: string; postId: string; amount: number; provider: Exclude<PaymentProvider, 'demo'>; expiresInSeconds: number },
): Promise<string> {
  const { postId, ...rest } = order
  return openPayment(tx, { ...rest, purpose: 'red_packet', subjectId: postId })
}

export type NoticeOutcome = 'paid' | 'already' | 'credited' | 'unknown' | 'mismatch'

/**
 * What a verified "paid" notification does. Only a waiting payment with exactly this amount and
 * provider becomes paid (a conditional update, so a repeated notification changes nothing).
 * A payment that had expired before the money came, or whose post was deleted or whose goods
 * sold out while it waited, fulfils nothing; the money goes to the payer's balance instead of
 * being lost.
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
  const fulfilment = payment.purpose === 'topup' ? null : FULFILMENTS[payment.purpose]
  const fulfilled = payment.state !== 'expired' && fulfilment !== null && (await fulfilment.fulfil(tx, payment.subject_id))
  if (!fulfilled) {
    await fulfilment?.giveUp(tx, payment.subject_id)
    await addEntry(tx, { userId: payment.user_id, amount: notice.amount, kind: 'topup', reference: payment.id })
    return 'credited'
  }
  return 'paid'
}

/** Waiting payments past their time expire; their posts stay unpublished, their orders unpaid. */
export async function expireWaitingPayments(db: Executor, now = nowSeconds()): Promise<number> {
  const result = await db.updateTable('payments').set({ state: 'expired' }).where('state', '=', 'waiting').where('expires_at', '<', now).executeTakeFirst()
  await expireOrders(db)
  return Number(result.numUpdatedRows)
}
