/*
 * Serves the app's wallet commands: asking for a withdrawal, binding and reading a payout account,
 * paging through ledger entries and withdrawals, and ranking the top earners. The handlers are
 * thin: they pass the UID and the deployment's settings to the money helpers or query the ledger
 * directly, then shape the rows into wire records using the service's time zone. Both ledger
 * listings share one query and differ only in the sign of the amount.
 */
import { sql } from 'kysely'
import type { RankEntry } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { readPage } from '../db/paging.js'
import { inTransaction } from '../db/transaction.js'
import type { Executor } from '../db/schema.js'
import type { LedgerKind } from '../db/tables/money.js'
import { applyWithdrawal, withdrawalsPage } from '../money/withdrawals.js'
import { bindPayoutAccount, payoutAccountOf } from '../money/payoutAccounts.js'
import { toRevRecord, toWithdrawRecord } from '../records/wallet.js'
import { storedMediaUrl } from '../media/storedUrls.js'

export const applyWithdraw = defineCommand('ApplyWithdraw', {
  access: 'user',
  async handler(ctx, { UID, Fee, Ch }) {
    // One transaction wraps the whole application, so if applyWithdrawal throws, nothing it wrote
    // through trx stays. The record is built only after the commit.
    const withdrawal = await inTransaction(ctx.db, (trx) => applyWithdrawal(trx, { engine: ctx.engine, userId: UID, amount: Fee, channel: Ch, timeZone: ctx.settings.timeZone }))
    return toWithdrawRecord(withdrawal, ctx.settings.timeZone)
  },
})

export const bindPayout = defineCommand('BindPayout', {
  access: 'user',
  handler: (ctx, { UID, Account, RealName }) => bindPayoutAccount(ctx.db, UID, Account, RealName),
})

export const queryPayout = defineCommand('QueryPayout', {
  access: 'user',
  handler: (ctx, { UID }) => payoutAccountOf(ctx.db, UID),
})

/** One page of a user's ledger entries on one side: credits (income) or debits (expenses). */
async function entriesPage(db: Executor, userId: string, side: 'in' | 'out', Page: number, timeZone: string) {
  // The sign alone decides the side: an entry of 500 is income, one of -500 an expense, and an
  // entry of 0 shows up in neither list.
  const entries = db
    .selectFrom('ledger_entries')
    .where('user_id', '=', userId)
    .where('amount', side === 'in' ? '>' : '<', 0)
  // The id breaks ties between entries with the same created_at; without it their order could
  // change from one page to the next, repeating some and skipping others.
  const { rows, Total } = await readPage(db, entries.select(['id', 'kind', 'amount', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'), Page)
  return { Data: rows.map((r) => toRevRecord(r, timeZone)), Total }
}

export const queryUserPageRevs = defineCommand('QueryUserPageRevs', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { UID, Page }) => entriesPage(ctx.db, UID, 'in', Page, ctx.settings.timeZone),
})

export const queryUserPageExpenses = defineCommand('QueryUserPageExpenses', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { UID, Page }) => entriesPage(ctx.db, UID, 'out', Page, ctx.settings.timeZone),
})

export const queryUserWithdraws = defineCommand('QueryUserWithdraws', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { UID, Page }) {
    const { rows, Total } = await withdrawalsPage(ctx.db, UID, Page)
    return { Data: rows.map((w) => toWithdrawRecord(w, ctx.settings.timeZone)), Total }
  },
})

/** Money earned, as the leaderboard counts it: shares of other people's red packets. */
const EARNING_KINDS: LedgerKind[] = ['red_packet_claim']
const LEADERBOARD_SIZE = 50

export const queryUserPaiming = defineCommand('QueryUserPaiming', {
  access: 'public',
  reads: 'replica',
  async handler(ctx): Promise<RankEntry[]> {
    // The inner join leaves out users without a matching entry, so the list may be shorter than
    // the limit or empty. Grouping by id keeps namesakes apart, and equal sums fall back to id
    // order.
    const rows = await ctx.db
      .selectFrom('ledger_entries as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['u.id', 'u.header', 'u.header_key', 'u.name', sql<number>`sum(e.amount)`.as('earned')])
      .where('e.kind', 'in', EARNING_KINDS)
      .where('u.cancelled_at', 'is', null)
      .groupBy(['u.id', 'u.header', 'u.header_key', 'u.name'])
      .orderBy(sql`sum(e.amount)`, 'desc')
      .orderBy('u.id')
      .limit(LEADERBOARD_SIZE)
      .execute()
    // The sql<number> type is only an assertion: PostgreSQL's driver can hand back a sum as a
    // string, hence Number here.
    return rows.map((r) => ({ Header: storedMediaUrl(ctx.settings.mediaBase, r.header_key, r.header), UserName: r.name, RFee: Number(r.earned) }))
  },
})

export const walletCommands = [applyWithdraw, bindPayout, queryPayout, queryUserPageRevs, queryUserPageExpenses, queryUserWithdraws, queryUserPaiming]
