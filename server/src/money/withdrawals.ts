import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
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
} as const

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
  const balanceAfter = await debit(tx, { userId: input.userId, amount: -input.amount, kind: 'withdrawal', reference: id }, { userHeld: true })
  const today = await tx
    .selectFrom('withdrawals')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('user_id', '=', input.userId)
    .where('state', '<>', 'rejected')
    .where('day', '=', day)
    .executeTakeFirst()
  if (Number(today?.total ?? 0) + input.amount > DAILY_LIMIT) fail(withdrawalMessages.dailyLimit)
  const row = { id, user_id: input.userId, amount: input.amount, channel: input.channel, state: 'pending' as const, balance_after: balanceAfter, day, created_at: now, decided_at: null, note: null }
  await tx.insertInto('withdrawals').values(row).execute()
  return toWithdrawal(row)
}

/** Marks a pending withdrawal paid out. The money left the balance when it was applied for. */
export async function payWithdrawal(tx: Transaction<Database>, id: string): Promise<Withdrawal> {
  return decide(tx, id, 'paid', null)
}

/** Refuses a pending withdrawal and gives its amount back to the user as a ledger entry. */
export async function rejectWithdrawal(tx: Transaction<Database>, id: string, note: string | null): Promise<Withdrawal> {
  const rejected = await decide(tx, id, 'rejected', note)
  await addEntry(tx, { userId: rejected.userId, amount: rejected.amount, kind: 'withdrawal_return', reference: rejected.id })
  return rejected
}

async function decide(tx: Transaction<Database>, id: string, state: WithdrawalState, note: string | null): Promise<Withdrawal> {
  // only a pending one changes, so a second decision (or two operators at once) finds nothing
  const row = await tx.updateTable('withdrawals').set({ state, decided_at: nowSeconds(), note }).where('id', '=', id).where('state', '=', 'pending').returningAll().executeTakeFirst()
  if (row) {
    await addNotice(tx, { to: row.user_id, kind: 'withdraw', groupKey: `withdraw:${row.id}`, refId: row.id, amount: Number(row.amount), excerpt: state })
    return toWithdrawal(row)
  }
  const exists = await tx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
  fail(exists ? withdrawalMessages.decided : withdrawalMessages.notFound)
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
  }
}
