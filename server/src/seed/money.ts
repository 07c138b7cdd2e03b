import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { addEntry } from '../money/ledger.js'
import { payForRedPacket } from '../money/payments.js'
import { claimShare } from '../money/redPackets.js'
import type { Random } from './random.js'

const GREETINGS = ['恭喜发财，大吉大利', '新年快乐', '']
const RED_PACKETS = 4

/**
 * Demo money, all through the ledger so the books balance: every person starts with a balance
 * granted as a paid demo payment, a few of them put red packets on their posts (paid from the
 * balance), and some others have already claimed shares.
 */
export async function seedMoney(trx: Transaction<Database>, rng: Random, peopleIds: string[], postsByAuthor: { id: string; user_id: string }[]): Promise<void> {
  const now = nowSeconds()
  for (const userId of peopleIds) {
    const amount = (200 + Math.floor(rng.next() * 600)) * 100
    const paymentId = newId()
    await trx
      .insertInto('payments')
      .values({ id: paymentId, user_id: userId, purpose: 'topup', subject_id: userId, amount, provider: 'demo', state: 'paid', provider_ref: `DEMO${paymentId}`, created_at: now, expires_at: now, paid_at: now })
      .execute()
    await addEntry(trx, { userId, amount, kind: 'topup', reference: paymentId })
  }
  const chosen = postsByAuthor.filter((p) => peopleIds.includes(p.user_id)).slice(0, RED_PACKETS)
  for (const [i, post] of chosen.entries()) {
    const num = [5, 10, 3, 20][i % 4]
    const fee = num * (50 + Math.floor(rng.next() * 150))
    await trx.updateTable('posts').set({ state: 'awaiting_payment', red_fee: fee, red_num: num, red_msg: GREETINGS[i % GREETINGS.length] }).where('id', '=', post.id).execute()
    await payForRedPacket(trx, { userId: post.user_id, postId: post.id, amount: fee, provider: 'balance', expiresInSeconds: 0 })
    // The first packet is emptied, the others are part claimed.
    const claimers = peopleIds.filter((id) => id !== post.user_id).slice(0, i === 0 ? num : Math.floor(num / 2))
    for (const claimer of claimers) await claimShare(trx, post.id, claimer)
    // Spread over the last hours, so the records tell a story: claims a few minutes apart.
    const published = now - (i + 1) * 3600
    await trx.updateTable('posts').set({ created_at: published }).where('id', '=', post.id).execute()
    const claimed = await trx.selectFrom('red_packet_shares').select('id').where('post_id', '=', post.id).where('claimer_id', 'is not', null).orderBy('position').execute()
    for (const [k, share] of claimed.entries()) await trx.updateTable('red_packet_shares').set({ claimed_at: published + 97 * (k + 1) }).where('id', '=', share.id).execute()
  }
}
