import type { AppContext } from '../context.js'
import { inTransaction } from '../db/transaction.js'
import { applyPaidNotice, type NoticeOutcome } from '../money/payments.js'
import { OUTSIDE_PROVIDERS, type OutsideProvider } from './providers.js'
import { verifyNotice, type NoticeFields } from './signature.js'

export type NoticeResult = NoticeOutcome | 'forged' | 'malformed'

const FEN = /^[1-9]\d{0,14}$/

/**
 * A provider's notification, whoever delivered it: believed only when its signature checks out
 * with the provider's key, and then only for the order and amount it names.
 */
export async function receiveNotice(ctx: AppContext, provider: string, fields: NoticeFields): Promise<NoticeResult> {
  if (!OUTSIDE_PROVIDERS.includes(provider as OutsideProvider)) return 'malformed'
  const key = ctx.services.payments.publicKeyOf(provider as OutsideProvider)
  if (!key || !verifyNotice(fields, key)) return 'forged'
  const { out_trade_no: paymentId, total_fee: fee, trade_no: providerRef, trade_status: status } = fields
  if (!paymentId || !providerRef || !FEN.test(fee ?? '') || status !== 'TRADE_SUCCESS') return 'malformed'
  const outcome = await inTransaction(ctx.db, (trx) => applyPaidNotice(trx, { paymentId, amount: Number(fee), provider: provider as OutsideProvider, providerRef }))
  if (outcome !== 'paid' && outcome !== 'already') ctx.log.warn({ provider, paymentId, outcome }, 'payment notification not applied')
  return outcome
}

/** Only text fields are kept; anything else makes no notification. */
export function noticeFields(body: unknown): NoticeFields | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const fields: NoticeFields = Object.create(null)
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') return null
    fields[k] = v
  }
  return fields
}
