// Money for tests, through the ledger as real money arrives, so the books balance.
import type { Db } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { addEntry } from '../money/ledger.js'
import { payForRedPacket } from '../money/payments.js'
import { insertPost } from '../commands/feedFixtures.js'
import type { PaymentSandbox } from '../pay/providers.js'

/** A balance granted as a paid payment of the demo provider. */
export async function grantBalance(db: Db, userId: string, amount: number): Promise<void> {
  const id = newId()
  const now = nowSeconds()
  await inTransaction(db, async (trx) => {
    await trx.insertInto('payments').values({ id, user_id: userId, purpose: 'topup', subject_id: userId, amount, provider: 'demo', state: 'paid', provider_ref: `T${id}`, created_at: now, expires_at: now, paid_at: now }).execute()
    await addEntry(trx, { userId, amount, kind: 'topup', reference: id })
  })
}

/** A published post whose red packet of `fee` in `num` shares the author paid from a balance granted for it. */
export async function paidRedPacketPost(db: Db, authorId: string, fee: number, num: number): Promise<string> {
  await grantBalance(db, authorId, fee)
  const postId = await insertPost(db, { userId: authorId, state: 'awaiting_payment', redFee: fee })
  await db.updateTable('posts').set({ red_num: num }).where('id', '=', postId).execute()
  await inTransaction(db, (trx) => payForRedPacket(trx, { userId: authorId, postId, amount: fee, provider: 'balance', expiresInSeconds: 0 }))
  return postId
}

/**
 * The payment sandbox's signed word that the order in this order information was paid, delivered
 * to the provider's notification address as the provider sends it; answers what we told it.
 */
export async function deliverPaidNotice(server: { apiUrl: string; ctx: { services: { paySandbox: PaymentSandbox | null } } }, orderInfo: string): Promise<string> {
  const signed = server.ctx.services.paySandbox?.paidNotice(orderInfo)
  if (!signed) throw new Error('no sandbox, or order information it did not make')
  const res = await fetch(`${server.apiUrl}/pay/notify/${signed.provider}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: signed.notice.body })
  return res.text()
}
