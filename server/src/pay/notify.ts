import type { AppContext } from '../context.js'
import { inNoticeTransaction } from '../notices/live.js'
import { applyPaidNotice, type NoticeOutcome } from '../money/payments.js'
import { paymentSettled } from '../money/settlement.js'
import { OUTSIDE_PROVIDERS, type DeliveredNotice, type OutsideProvider, type PaymentGateway } from './providers.js'

export type NoticeResult = NoticeOutcome | 'ignored' | 'forged' | 'malformed' | 'stale'

/** Outcomes the provider is told were received: it stops sending them. */
export function noticeAccepted(result: NoticeResult): boolean {
  return result === 'paid' || result === 'already' || result === 'credited' || result === 'ignored'
}

export function gatewayFor(ctx: AppContext, provider: string): PaymentGateway | null {
  return OUTSIDE_PROVIDERS.includes(provider as OutsideProvider) ? ctx.services.payments.gatewayOf(provider as OutsideProvider) : null
}

/**
 * A provider's notification, whoever delivered it: believed only when the provider's gateway
 * finds it signed by the provider, and then only for the order and amount it names.
 */
export async function receiveNotice(ctx: AppContext, provider: OutsideProvider, gateway: PaymentGateway, notice: DeliveredNotice): Promise<NoticeResult> {
  const reading = gateway.readNotice(notice)
  if ('refused' in reading) {
    ctx.log.warn({ provider, reason: reading.refused }, 'payment notification refused')
    return reading.refused
  }
  if ('unpaid' in reading) return 'ignored'
  const { paid } = reading
  const outcome = await inNoticeTransaction(ctx, (trx) => applyPaidNotice(trx, { ...paid, provider }))
  paymentSettled(paid.paymentId)
  if (outcome !== 'paid' && outcome !== 'already') ctx.log.warn({ provider, paymentId: paid.paymentId, outcome }, 'payment notification not applied')
  return outcome
}
