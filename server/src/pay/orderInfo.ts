import type { AppContext } from '../context.js'
import { fail } from '../http/envelope.js'
import { PROVIDER_WAYS, type OrderToPay, type OutsideProvider, type PayWay } from './providers.js'

/** Where a provider's cashier page sends the payer back: our route, which opens the app's return page. */
export const PAY_RETURN_PATH = '/pay/return'

/** How a command asks for its order to be paid: the way, and the payer as the web ways need them. */
export interface PayWayInput {
  PayWay?: PayWay
  OpenID?: string
}

/** The fields of a payment the command's caller decides (its way) and the request tells (the address). */
export function payWayOf(ctx: AppContext & { ip: string }, input: PayWayInput, paymentId: string): Pick<OrderToPay, 'way' | 'returnUrl' | 'clientIp' | 'openId'> {
  return { way: input.PayWay ?? 'app', returnUrl: `${ctx.settings.apiBase}${PAY_RETURN_PATH}?p=${encodeURIComponent(paymentId)}`, clientIp: ctx.ip, openId: input.OpenID }
}

/**
 * The order information the app hands to the provider's app. Asked before the caller's
 * transaction (WeChat Pay is a network call): a provider that cannot take the order leaves
 * nothing behind, and an order it took but we then did not write is never paid for.
 */
export function providerOrderInfo(ctx: AppContext, order: OrderToPay): Promise<string> {
  const gateway = ctx.services.payments.gatewayOf(order.provider)
  if (!gateway || !PROVIDER_WAYS[order.provider].includes(order.way)) return fail('暂不支持该支付方式')
  if (order.way === 'jsapi' && !order.openId) return fail('请在微信中重新打开页面后支付')
  return gateway.orderInfo(order)
}

/** The order information in the reply's field for its provider; the other field stays empty. */
export function orderInfoFields(provider: OutsideProvider | 'balance', orderInfo: string): { AliOrderInfo: string; Charge: string } {
  return { AliOrderInfo: provider === 'alipay' ? orderInfo : '', Charge: provider === 'wxpay' ? orderInfo : '' }
}
