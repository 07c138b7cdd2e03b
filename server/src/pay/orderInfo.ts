import type { AppContext } from '../context.js'
import { fail } from '../http/envelope.js'
import type { OrderToPay, OutsideProvider } from './providers.js'

/**
 * The order information the app hands to the provider's app. Asked before the caller's
 * transaction (WeChat Pay is a network call): a provider that cannot take the order leaves
 * nothing behind, and an order it took but we then did not write is never paid for.
 */
export function providerOrderInfo(ctx: AppContext, order: OrderToPay): Promise<string> {
  const gateway = ctx.services.payments.gatewayOf(order.provider)
  return gateway ? gateway.orderInfo(order) : fail('暂不支持该支付方式')
}

/** The order information in the reply's field for its provider; the other field stays empty. */
export function orderInfoFields(provider: OutsideProvider | 'balance', orderInfo: string): { AliOrderInfo: string; Charge: string } {
  return { AliOrderInfo: provider === 'alipay' ? orderInfo : '', Charge: provider === 'wxpay' ? orderInfo : '' }
}
