import type { UserCommandContext } from './registry.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { payForRedPacket } from '../money/payments.js'
import { orderInfoFields, payWayOf, providerOrderInfo, type PayWayInput } from '../pay/orderInfo.js'
import { checkRelease, insertRelease, type Release } from './publish.js'
import type { RedPacket } from './redPacketFields.js'

/**
 * Writes the post unpublished together with its payment, in one transaction. Paid from the
 * balance it is published at once; otherwise the app gets the order information for the
 * provider's app, and the provider's signed notification publishes it.
 */
export async function releaseWithRedPacket(ctx: UserCommandContext, release: Release, red: RedPacket, payWay: PayWayInput = {}) {
  const paymentId = newId()
  // The provider takes the order first, outside the transaction. Everything that needs no
  // provider is checked before it is asked, so a post we refuse leaves no order there.
  const expiresAt = nowSeconds() + ctx.settings.paymentExpireSeconds
  let orderInfo = ''
  if (red.provider !== 'balance') {
    await checkRelease(ctx, ctx.db, release)
    orderInfo = await providerOrderInfo(ctx, { paymentId, amount: red.fee, provider: red.provider, subject: '红包', expiresAt, ...payWayOf(ctx, payWay, paymentId) })
  }
  return inTransaction(ctx.db, async (trx) => {
    // insertRelease holds the author's row for update, the lock a payment from the balance needs
    const postId = await insertRelease(ctx, trx, release, 'awaiting_payment', red)
    await payForRedPacket(trx, { id: paymentId, userId: release.userId, postId, amount: red.fee, provider: red.provider, expiresInSeconds: ctx.settings.paymentExpireSeconds, userHeld: true })
    return { ID: postId, ...orderInfoFields(red.provider, orderInfo) }
  })
}
