import type { AppContext } from '../context.js'
import { inTransaction } from '../db/transaction.js'
import { nowSeconds } from '../db/ids.js'
import { asServiceJob, repeatServiceJob, SERVICE_JOBS } from '../db/serviceLock.js'
import { expireWaitingPayments } from './payments.js'
import { packetsDueForRefund, refundRemainder } from './redPackets.js'

/** Expires unpaid orders and gives the remainders of old red packets back to their authors. */
export async function sweepMoney(ctx: AppContext, now = nowSeconds()): Promise<{ expired: number; refunded: number }> {
  const expired = await expireWaitingPayments(ctx.db, now)
  let refunded = 0
  if (ctx.settings.redPacketRefundSeconds > 0) {
    for (const postId of await packetsDueForRefund(ctx.db, now - ctx.settings.redPacketRefundSeconds)) {
      if ((await inTransaction(ctx.db, (trx) => refundRemainder(trx, postId))) > 0) refunded++
    }
  }
  return { expired, refunded }
}

const SWEEP_EVERY_MS = 60_000

/**
 * One round of the sweep for the whole service: every instance tries each minute, the one that
 * holds the lock sweeps and the others skip the round.
 */
export function sweepRound(ctx: AppContext): Promise<{ expired: number; refunded: number } | 'skipped'> {
  return asServiceJob(ctx, SERVICE_JOBS.moneySweep, () => sweepMoney(ctx))
}

/** Runs the sweep every minute for as long as the process lives; a failed round is logged and retried. */
export function startMoneySweeper(ctx: AppContext): () => void {
  return repeatServiceJob(ctx, SERVICE_JOBS.moneySweep, SWEEP_EVERY_MS, () => sweepMoney(ctx))
}
