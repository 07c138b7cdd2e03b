import { requireLiveActor } from '../records/user.js'
import { defineCommand } from './registry.js'
import { fail, messages } from '../http/envelope.js'
import { inNoticeTransaction } from '../notices/live.js'
import { totalsOf } from '../money/ledger.js'
import { claimShare, hasClaimed } from '../money/redPackets.js'
import { settledState } from '../money/settlement.js'
import { storedMediaUrl } from '../media/storedUrls.js'

export const isRevRedPkg = defineCommand('IsRevRedPkg', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { FID, UID }) => hasClaimed(ctx.db, FID, UID),
})

export const bonusRedPkg = defineCommand('BonusRedPkg', {
  access: 'user',
  async handler(ctx, { FID, UID }) {
    const fee = await inNoticeTransaction(ctx, async (trx) => {
      // a share claimed while the account is being cancelled would credit nobody
      await requireLiveActor(trx, ctx.engine, UID, 'update')
      return claimShare(trx, FID, UID)
    })
    return { Fee: fee }
  },
})

export const queryRedRecord = defineCommand('QueryRedRecord', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { FID }) {
    const rows = await ctx.db
      .selectFrom('red_packet_shares as s')
      .innerJoin('users as u', 'u.id', 's.claimer_id')
      .innerJoin('posts as p', 'p.id', 's.post_id')
      .select(['s.claimer_id', 'u.header', 'u.header_key', 'u.name', 'u.cancelled_at', 's.claimed_at', 's.amount'])
      .where('s.post_id', '=', FID)
      .where('p.state', '=', 'published')
      .where('s.claimer_id', 'is not', null)
      .orderBy('s.claimed_at', 'desc')
      .orderBy('s.id', 'desc')
      .execute()
    const viewer = ctx.session?.userId
    return rows.map((r) => {
      const gone = r.cancelled_at !== null
      const record = { Header: gone ? '' : storedMediaUrl(ctx.settings.mediaBase, r.header_key, r.header), UserName: gone ? '' : r.name, TimeStamp: Number(r.claimed_at), Fee: Number(r.amount) }
      // the viewer's own share is marked, so the page can say what they got
      return viewer !== undefined && r.claimer_id === viewer ? { ...record, Mine: true as const } : record
    })
  },
})

export const queryUserRevTotal = defineCommand('QueryUserRevTotal', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { UID }) {
    // Everything credited and everything debited, so that Rev − WithDraw is the balance.
    const { credited, debited } = await totalsOf(ctx.db, UID)
    return { Rev: credited, WithDraw: debited }
  },
})

/**
 * The app says its payment went through. That is no proof: the answer is the order's own state,
 * after waiting a moment for a provider notification that may still be on its way. Money that
 * came when its post could no longer be published (the payment had expired, the post was
 * deleted) went to the author's balance: that answers "expired", as for a shop order.
 */
export const aliChargeCb = defineCommand('AliChargeCb', {
  access: 'user',
  actor: null,
  async handler(ctx, { ID }) {
    const { state } = await settledState(async () => {
      const payment = await ctx.db
        .selectFrom('payments as p')
        .leftJoin('ledger_entries as credit', (j) => j.onRef('credit.reference', '=', 'p.id').on('credit.kind', '=', 'topup'))
        .select(['p.id', 'p.state', 'p.user_id', 'credit.id as credit_id'])
        .where('p.purpose', '=', 'red_packet')
        .where('p.subject_id', '=', ID)
        .orderBy('p.created_at', 'desc')
        .executeTakeFirst()
      if (!payment || payment.user_id !== ctx.session.userId) fail(messages.notFound)
      return { paymentId: payment.id, state: payment.credit_id === null ? payment.state : ('expired' as const) }
    })
    return { ID, State: state }
  },
})

export const moneyCommands = [isRevRedPkg, bonusRedPkg, queryRedRecord, queryUserRevTotal, aliChargeCb]
