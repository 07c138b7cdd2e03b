/*
 * Serves the operators' withdrawal queue: two commands read it and two decide on a withdrawal. All
 * four go through one joined query and one row mapping, so a withdrawal has the same shape in the
 * list, in the detail and as the answer to a decision. Each decision reads the row first, hands
 * the change to the money module, writes the state before and after to the audit log, and reads
 * the row again for its answer.
 */
import type { WithdrawalRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import type { Executor } from '../db/schema.js'
import { readPage } from '../db/paging.js'
import { nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import { payOutWithdrawal, rejectWithdrawal, type Withdrawal } from '../money/withdrawals.js'

// "提现审核": the queue with whom to pay and what to know first; "通过" pays out through the payout
// provider (the same function the withdrawals tool's decisions go through), "驳回" gives the money
// back. Both are in the audit log with the reason typed.

const NEW_ACCOUNT_SECONDS = 7 * 86400

function rowsQuery(db: Executor) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'w.amount', 'w.channel', 'w.state', 'w.balance_after', 'w.created_at', 'w.note', 'w.payout_account', 'w.payout_name', 'w.payout_error', 'u.name', 'u.mobile'])
}

/**
 * Taken from the query itself, so a column removed from the select stops toRow from compiling.
 */
type Row = Awaited<ReturnType<ReturnType<typeof rowsQuery>['executeTakeFirstOrThrow']>>

/**
 * balance_after is what was left once the amount was taken, so the balance before is their sum:
 * 3000 left after 2000 gives 5000. Number() comes first because text values would be joined
 * instead of added.
 */
function toRow(r: Row): WithdrawalRow {
  return {
    ID: r.id,
    UID: r.user_id,
    Name: r.name,
    Mobile: r.mobile ?? '',
    Fee: Number(r.amount),
    Ch: r.channel,
    State: r.state,
    BalanceBefore: Number(r.balance_after) + Number(r.amount),
    Account: r.payout_account ?? '',
    RealName: r.payout_name ?? '',
    TimeStamp: Number(r.created_at),
    Note: r.note ?? '',
    PayoutError: r.payout_error ?? '',
  }
}

async function oneRow(db: Executor, id: string): Promise<WithdrawalRow> {
  const row = await rowsQuery(db).where('w.id', '=', id).executeTakeFirst()
  if (!row) fail('没有这笔提现申请')
  return toRow(row)
}

/**
 * Uses the same keys as the handlers' before objects (state, fee, account), so the two sides of an
 * audit row can be compared.
 */
const stateOf = (w: Withdrawal) => ({ state: w.state, fee: w.amount, account: w.payoutAccount, payoutRef: w.payoutRef, payoutError: w.payoutError })

/** What an operator should weigh before paying: a new account, devices shared with other accounts. */
async function riskSignals(db: Executor, userId: string, createdAt: number): Promise<string[]> {
  const risks: string[] = []
  if (createdAt > nowSeconds() - NEW_ACCOUNT_SECONDS) risks.push('新注册账户（7天内）')
  // The self-join pairs this user's device keys with the same keys under other accounts. Distinct
  // counts an account once: two devices shared with one account and one with another give 2.
  const shared = await db
    .selectFrom('device_keys as mine')
    .innerJoin('device_keys as other', 'other.key_hash', 'mine.key_hash')
    .select((eb) => eb.fn.count<number>('other.user_id').distinct().as('n'))
    .where('mine.user_id', '=', userId)
    .where('other.user_id', '<>', userId)
    .executeTakeFirst()
  const others = Number(shared?.n ?? 0)
  if (others > 0) risks.push(`同一设备登录过另外 ${others} 个账户`)
  const claims = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'red_packet_claim')
    .where('created_at', '>', nowSeconds() - 86400)
    .executeTakeFirst()
  // The window is the last 24 hours, not the calendar day; 20 claims are reported, 19 are not.
  if (Number(claims?.n ?? 0) >= 20) risks.push(`24小时内领取红包 ${Number(claims?.n)} 次`)
  return risks
}

export const queryWithdrawals = defineConsoleCommand('QueryWithdrawals', {
  async handler(ctx, { State, Page }) {
    // Pending withdrawals come oldest first, other states newest first. The id settles rows of the
    // same second, so their order holds from page to page.
    const order = State === 'pending' ? 'asc' : 'desc'
    const { rows, Total } = await readPage(ctx.db, rowsQuery(ctx.db).where('w.state', '=', State).orderBy('w.created_at', order).orderBy('w.id', order), Page)
    return { Data: rows.map(toRow), Total }
  },
})

export const queryWithdrawal = defineConsoleCommand('QueryWithdrawal', {
  async handler(ctx, { ID }) {
    const withdrawal = await oneRow(ctx.db, ID)
    const user = await ctx.db.selectFrom('users').select('created_at').where('id', '=', withdrawal.UID).executeTakeFirstOrThrow()
    const history = await ctx.db.selectFrom('ledger_entries').select(['kind', 'amount', 'created_at']).where('user_id', '=', withdrawal.UID).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute()
    return {
      Withdrawal: withdrawal,
      History: history.map((h) => ({ Kind: h.kind, Fee: Number(h.amount), TimeStamp: Number(h.created_at) })),
      Risks: await riskSignals(ctx.db, withdrawal.UID, Number(user.created_at)),
    }
  },
})

export const approveWithdrawal = defineConsoleCommand('ApproveWithdrawal', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    // the provider is asked outside any transaction; its answer and this row are written after it, together
    const before = await oneRow(ctx.db, ID)
    // The audit row must go through trx, not ctx.db: on SQLite a statement from outside waits for
    // the open transaction, which would itself be waiting for the callback.
    await payOutWithdrawal(ctx.db, ctx.services.payouts, ID, (trx, after) =>
      writeAudit(trx, ctx.actor, { action: 'ApproveWithdrawal', target: ID, before: { state: before.State, fee: before.Fee, account: before.Account }, after: stateOf(after), reason: Reason }),
    )
    const row = await oneRow(ctx.db, ID)
    // a refused payout is back in the queue: the operator reads the provider's reason
    if (row.State === 'pending') fail(`付款失败：${row.PayoutError}，已退回待审核队列`)
    return row
  },
})

export const rejectWithdrawalCommand = defineConsoleCommand('RejectWithdrawal', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    // the money back, the message and the audit row: one transaction
    return inTransaction(ctx.db, async (trx) => {
      // Each step takes trx, so an unknown ID or a failed audit write leaves nothing changed, and
      // the last read sees the rejection before it is committed.
      const before = await oneRow(trx, ID)
      const after = await rejectWithdrawal(trx, ID, Reason)
      await writeAudit(trx, ctx.actor, { action: 'RejectWithdrawal', target: ID, before: { state: before.State, fee: before.Fee, account: before.Account }, after: stateOf(after), reason: Reason })
      return oneRow(trx, ID)
    })
  },
})

export const withdrawalsScreen = [queryWithdrawals, queryWithdrawal, approveWithdrawal, rejectWithdrawalCommand]
