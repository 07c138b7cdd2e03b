import { sql, type Transaction } from 'kysely'
import type { Database, Db, Executor } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { publishSysMsg } from '../commands/sysmsg.js'
import { fenToYuanText } from '../pay/amounts.js'
import type { PayoutProvider } from '../pay/payouts.js'
import type { WithdrawalChannel, WithdrawalState } from '../db/tables/money.js'
import { newId, nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { localDay } from '../localTime.js'
import type { Engine } from '../db/connect.js'
import { requireLiveActor } from '../records/user.js'
import { addNotice } from '../notices/write.js'
import { addEntry, debit } from './ledger.js'
import { readPage, type Page } from '../db/paging.js'

/** What one user may withdraw on one day of the service's time zone: 199999 yuan. */
const DAILY_LIMIT = 19_999_900

const withdrawalMessages = {
  dailyLimit: '超出单日提现限额',
  notFound: '没有这笔提现申请',
  decided: '这笔提现已经处理过了',
  noAccount: '请先绑定提现账户',
  paying: '这笔提现正在付款，请稍后再看',
} as const

/** A payout that got no answer (the process stopped meanwhile) may be tried again after this long. */
const PAYOUT_RETRY_SECONDS = 600

export interface Withdrawal {
  id: string
  userId: string
  amount: number
  channel: WithdrawalChannel
  state: WithdrawalState
  balanceAfter: number
  createdAt: number
  decidedAt: number | null
  note: string | null
  /** the account it is paid to, as bound when it was applied for */
  payoutAccount: string | null
  payoutName: string | null
  payoutRef: string | null
  /** the payout provider's reason when it last refused */
  payoutError: string | null
}

/**
 * One application: the amount leaves the balance as a ledger entry and waits as a pending
 * withdrawal, both in the caller's transaction. The live account is held for update first (money
 * taken while it is being cancelled would wait for nobody), and that same lock makes two
 * applications at once be checked one after the other against the balance and the day's total.
 */
export async function applyWithdrawal(tx: Transaction<Database>, input: { engine: Engine; userId: string; amount: number; channel: WithdrawalChannel; timeZone: string; now?: number }): Promise<Withdrawal> {
  const now = input.now ?? nowSeconds()
  const id = newId()
  const day = localDay(now, input.timeZone)
  await requireLiveActor(tx, input.engine, input.userId, 'update')
  const account = await tx.selectFrom('payout_accounts').select(['account', 'real_name']).where('user_id', '=', input.userId).executeTakeFirst()
  if (!account) fail(withdrawalMessages.noAccount)
  const balanceAfter = await debit(tx, { userId: input.userId, amount: -input.amount, kind: 'withdrawal', reference: id }, { userHeld: true })
  const today = await tx
    .selectFrom('withdrawals')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('user_id', '=', input.userId)
    .where('state', '<>', 'rejected')
    .where('day', '=', day)
    .executeTakeFirst()
  if (Number(today?.total ?? 0) + input.amount > DAILY_LIMIT) fail(withdrawalMessages.dailyLimit)
  const row = { id, user_id: input.userId, amount: input.amount, channel: input.channel, state: 'pending' as const, balance_after: balanceAfter, day, created_at: now, decided_at: null, note: null, payout_account: account.account, payout_name: account.real_name, payout_ref: null, payout_error: null, payout_started_at: null }
  await tx.insertInto('withdrawals').values(row).execute()
  return toWithdrawal(row)
}

/**
 * Marks a pending withdrawal paid out (by hand, or with the payout provider's reference) and tells
 * the person. The money left the balance when it was applied for. The same provider reference
 * seen again (a confirmation that came twice) answers the paid withdrawal and changes nothing.
 */
export async function payWithdrawal(tx: Transaction<Database>, id: string, payoutRef: string | null = null): Promise<Withdrawal> {
  if (payoutRef !== null) {
    const seen = await tx.selectFrom('withdrawals').selectAll().where('id', '=', id).where('state', '=', 'paid').where('payout_ref', '=', payoutRef).executeTakeFirst()
    if (seen) return toWithdrawal(seen)
  }
  const paid = await decide(tx, id, 'paid', null, { payout_ref: payoutRef, payout_error: null })
  await publishSysMsg(tx, '提现已到账', `您申请的 ${fenToYuanText(paid.amount)} 元提现已转入您的提现账户，请注意查收。`, undefined, paid.userId)
  return paid
}

/** Refuses a pending withdrawal, gives its amount back to the user as a ledger entry and tells them why. */
export async function rejectWithdrawal(tx: Transaction<Database>, id: string, note: string | null): Promise<Withdrawal> {
  const rejected = await decide(tx, id, 'rejected', note, {})
  await addEntry(tx, { userId: rejected.userId, amount: rejected.amount, kind: 'withdrawal_return', reference: rejected.id })
  const why = note ? `，原因：${note}` : ''
  await publishSysMsg(tx, '提现未通过', `您申请的 ${fenToYuanText(rejected.amount)} 元提现未通过审核${why}。金额已退回您的账户余额。`, undefined, rejected.userId)
  return rejected
}

type PayoutColumns = Partial<Pick<Database['withdrawals'], 'payout_ref' | 'payout_error'>>

async function decide(tx: Transaction<Database>, id: string, state: WithdrawalState, note: string | null, payout: PayoutColumns): Promise<Withdrawal> {
  // only a pending one changes, so a second decision (or two operators at once) finds nothing
  const row = await tx.updateTable('withdrawals').set({ state, decided_at: nowSeconds(), note, payout_started_at: null, ...payout }).where('id', '=', id).where('state', '=', 'pending').returningAll().executeTakeFirst()
  if (row) {
    await addNotice(tx, { to: row.user_id, kind: 'withdraw', groupKey: `withdraw:${row.id}`, refId: row.id, amount: Number(row.amount), excerpt: state })
    return toWithdrawal(row)
  }
  const exists = await tx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
  fail(exists ? withdrawalMessages.decided : withdrawalMessages.notFound)
}

/**
 * Pays a pending withdrawal out through the payout provider: it is marked paid only once the
 * provider confirms. One payout runs at a time for a withdrawal; a refused one goes back to the
 * queue with the provider's reason (the answer's `payoutError`) and stays pending. `record`
 * writes beside the provider's answer, in its transaction (the console's audit row).
 */
export async function payOutWithdrawal(db: Db, payouts: PayoutProvider, id: string, record?: (tx: Transaction<Database>, after: Withdrawal) => Promise<void>): Promise<Withdrawal> {
  const now = nowSeconds()
  const claimed = await db
    .updateTable('withdrawals')
    .set({ payout_started_at: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where((eb) => eb.or([eb('payout_started_at', 'is', null), eb('payout_started_at', '<', now - PAYOUT_RETRY_SECONDS)]))
    .returningAll()
    .executeTakeFirst()
  if (!claimed) {
    const row = await db.selectFrom('withdrawals').select(['state']).where('id', '=', id).executeTakeFirst()
    fail(!row ? withdrawalMessages.notFound : row.state === 'pending' ? withdrawalMessages.paying : withdrawalMessages.decided)
  }
  if (!claimed.payout_account) {
    await db.updateTable('withdrawals').set({ payout_started_at: null, payout_error: withdrawalMessages.noAccount }).where('id', '=', id).execute()
    fail(withdrawalMessages.noAccount)
  }
  const result = await payouts.transfer({ withdrawalId: id, amount: Number(claimed.amount), account: claimed.payout_account, realName: claimed.payout_name ?? '' })
  return inTransaction(db, async (trx) => {
    const after = result.paid
      ? await payWithdrawal(trx, id, result.ref)
      : toWithdrawal(await trx.updateTable('withdrawals').set({ payout_started_at: null, payout_error: result.reason.slice(0, 200) }).where('id', '=', id).where('state', '=', 'pending').returningAll().executeTakeFirstOrThrow())
    await record?.(trx, after)
    return after
  })
}

/** Withdrawals newest first, of one state and/or one user. */
function withdrawalsQuery(db: Executor, filter: { state?: WithdrawalState; userId?: string }) {
  let query = db.selectFrom('withdrawals').selectAll()
  if (filter.state) query = query.where('state', '=', filter.state)
  if (filter.userId) query = query.where('user_id', '=', filter.userId)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc')
}

/** The newest `limit` withdrawals of the operators' list; it shows the first of them only, so it counts none. */
export async function listWithdrawals(db: Executor, filter: { state?: WithdrawalState; limit: number }): Promise<Withdrawal[]> {
  const rows = await withdrawalsQuery(db, filter).limit(filter.limit).execute()
  return rows.map(toWithdrawal)
}

/** One page of a user's own withdrawals and how many they made. */
export async function withdrawalsPage(db: Executor, userId: string, page: number): Promise<Page<Withdrawal>> {
  const { rows, Total } = await readPage(db, withdrawalsQuery(db, { userId }), page)
  return { rows: rows.map(toWithdrawal), Total }
}

function toWithdrawal(row: Database['withdrawals']): Withdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    amount: Number(row.amount),
    channel: row.channel,
    state: row.state,
    balanceAfter: Number(row.balance_after),
    createdAt: Number(row.created_at),
    decidedAt: row.decided_at === null ? null : Number(row.decided_at),
    note: row.note,
    payoutAccount: row.payout_account ?? null,
    payoutName: row.payout_name ?? null,
    payoutRef: row.payout_ref ?? null,
    payoutError: row.payout_error ?? null,
  }
}
