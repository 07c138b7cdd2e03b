// Money for tests, through the ledger as real money arrives, so the books balance.
import type { Db } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { addEntry } from '../money/ledger.js'
import { payForRedPacket } from '../money/payments.js'
import { insertPost } from '../commands/feedFixtures.js'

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
