import type { UserCommandContext } from './registry.js'
import { inTransaction } from '../db/transaction.js'
import { payForRedPacket } from '../money/payments.js'
import type { OutsideProvider } from '../pay/providers.js'
import { insertRelease, type Release } from './publish.js'
import type { RedPacket } from './redPacketFields.js'

/**
 * Writes the post unpublished together with its payment, in one transaction. Paid from the
 * balance it is published at once; otherwise the app gets the order information for the
 * provider's app, and the provider's signed notification publishes it.
 */
export async function releaseWithRedPacket(ctx: UserCommandContext, release: Release, red: RedPacket) {
  return inTransaction(ctx.db, async (trx) => {
    const postId = await insertRelease(ctx, trx, release, 'awaiting_payment', red)
    const paymentId = await payForRedPacket(trx, { userId: release.userId, postId, amount: red.fee, provider: red.provider, expiresInSeconds: ctx.settings.paymentExpireSeconds })
    // Inside the transaction: a provider that cannot take the order leaves no post behind.
    const orderInfo = red.provider === 'balance' ? '' : ctx.services.payments.orderInfo({ paymentId, amount: red.fee, provider: red.provider as OutsideProvider })
    return { ID: postId, AliOrderInfo: red.provider === 'alipay' ? orderInfo : '', Charge: red.provider === 'wxpay' ? orderInfo : '' }
  })
}
