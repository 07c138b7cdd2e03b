import type { UserCommandContext } from './registry.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { payForRedPacket } from '../money/payments.js'
import type { OutsideProvider } from '../pay/providers.js'
import { providerOrderInfo } from '../pay/orderInfo.js'
import { insertRelease, type Release } from './publish.js'
import type { RedPacket } from './redPacketFields.js'

/**
 * Writes the post unpublished together with its payment, in one transaction. Paid from the
 * balance it is published at once; otherwise the app gets the order information for the
 * provider's app, and the provider's signed notification publishes it.
 */
export async function releaseWithRedPacket(ctx: UserCommandContext, release: Release, red: RedPacket) {
  const paymentId = newId()
  // The provider takes the order first, outside the transaction.
  const expiresAt = nowSeconds() + ctx.settings.paymentExpireSeconds
  const orderInfo = red.provider === 'balance' ? '' : await providerOrderInfo(ctx, { paymentId, amount: red.fee, provider: red.provider as OutsideProvider, subject: '红包', expiresAt })
  return inTransaction(ctx.db, async (trx) => {
    const postId = await insertRelease(ctx, trx, release, 'awaiting_payment', red)
    await payForRedPacket(trx, { id: paymentId, userId: release.userId, postId, amount: red.fee, provider: red.provider, expiresInSeconds: ctx.settings.paymentExpireSeconds })
    return { ID: postId, AliOrderInfo: red.provider === 'alipay' ? orderInfo : '', Charge: red.provider === 'wxpay' ? orderInfo : '' }
  })
}
