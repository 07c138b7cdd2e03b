import { sql } from 'kysely'
import type { Executor } from '../db/schema.js'

export interface Books {
  /** money providers paid in (payments by Alipay, WeChat Pay and the demo grants) */
  paidIn: number
  /** money paid out to people (withdrawals an operator has paid) */
  paidOut: number
  /** money taken from balances for withdrawals not yet paid */
  pendingWithdrawals: number
  /** the ledger's withdrawals (less those given back) differ from the withdrawals waiting or paid */
  withdrawalsMismatch: boolean
  /** the sum of every balance */
  balances: number
  /** red-packet shares neither claimed nor refunded */
  unclaimedShares: number
  /** the shop's takings: what its paid orders cost, less what operators refunded of them */
  shopTakings: number
  /** paid orders whose lines do not add up to the amount, or without a paid payment of that amount */
  badOrders: number
  negativeBalances: number
  /** paid red packets whose shares do not add up to the packet */
  badPackets: number
  /** what providers paid in less all that holds it: 0 when no fen was created or lost */
  unaccounted: number
  balanced: boolean
}

const n = (v: unknown) => Number(v ?? 0)

/**
 * The books: every fen providers paid in is either in somebody's balance, in a red packet's
 * unclaimed shares, in a withdrawal waiting for an operator, paid out again, or in the shop's
 * takings for goods handed over. Nothing else may create or lose money.
 */
export async function checkBooks(db: Executor): Promise<Books> {
  // one snapshot for every figure: read statement by statement, a payment committed between two
  // of them would show as money from nowhere (or lost) on a service that is running
  if (db.isTransaction) return readBooks(db)
  return db.transaction().setIsolationLevel('repeatable read').execute(readBooks)
}

async function readBooks(db: Executor): Promise<Books> {
  const paidIn = await db
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('v'))
    .where('state', '=', 'paid')
    .where('provider', '<>', 'balance')
    .executeTakeFirst()
  const ledger = await db
    .selectFrom('ledger_entries')
    .select([
      sql<number>`coalesce(sum(amount), 0)`.as('balances'),
      sql<number>`coalesce(sum(case when kind in ('withdrawal', 'withdrawal_return') then -amount else 0 end), 0)`.as('withdrawn'),
      sql<number>`coalesce(sum(case when kind = 'order_refund' then amount else 0 end), 0)`.as('orderRefunds'),
    ])
    .executeTakeFirst()
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select([sql<number>`coalesce(sum(case when state = 'paid' then amount else 0 end), 0)`.as('paid'), sql<number>`coalesce(sum(case when state = 'pending' then amount else 0 end), 0)`.as('pending')])
    .executeTakeFirst()
  const unclaimed = await db
    .selectFrom('red_packet_shares')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('v'))
    .where('claimer_id', 'is', null)
    .where('refunded_at', 'is', null)
    .executeTakeFirst()
  const negative = await db
    .selectFrom((eb) => eb.selectFrom('ledger_entries').select(['user_id', sql<number>`sum(amount)`.as('balance')]).groupBy('user_id').as('b'))
    .select(sql<number>`count(*)`.as('v'))
    .where('b.balance', '<', 0)
    .executeTakeFirst()
  const bad = await db
    .selectFrom('posts as p')
    .select(sql<number>`count(*)`.as('v'))
    .where('p.red_fee', '>', 0)
    .where('p.state', '=', 'published')
    .where((eb) => eb('p.red_fee', '<>', eb.selectFrom('red_packet_shares as s').select(sql<number>`coalesce(sum(s.amount), 0)`.as('t')).whereRef('s.post_id', '=', 'p.id')))
    .executeTakeFirst()
  const shop = await db
    .selectFrom('orders')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('v'))
    .where('state', '=', 'paid')
    .executeTakeFirst()
  const badOrders = await db
    .selectFrom('orders as o')
    .select(sql<number>`count(*)`.as('v'))
    .where('o.state', '=', 'paid')
    .where((eb) =>
      eb.or([
        eb('o.amount', '<>', eb.selectFrom('order_lines as l').select(sql<number>`coalesce(sum(l.price * l.quantity), 0)`.as('t')).whereRef('l.order_id', '=', 'o.id')),
        eb.not(
          eb.exists(
            eb.selectFrom('payments as p').select('p.id').where('p.purpose', '=', 'order').whereRef('p.subject_id', '=', 'o.id').where('p.state', '=', 'paid').whereRef('p.amount', '=', 'o.amount'),
          ),
        ),
      ]),
    )
    .executeTakeFirst()
  const books = {
    paidIn: n(paidIn?.v),
    paidOut: n(withdrawals?.paid),
    pendingWithdrawals: n(withdrawals?.pending),
    balances: n(ledger?.balances),
    unclaimedShares: n(unclaimed?.v),
    shopTakings: n(shop?.v) - n(ledger?.orderRefunds),
    badOrders: n(badOrders?.v),
    negativeBalances: n(negative?.v),
    badPackets: n(bad?.v),
  }
  const withdrawalsMismatch = n(ledger?.withdrawn) !== books.paidOut + books.pendingWithdrawals
  const unaccounted = books.paidIn - (books.balances + books.unclaimedShares + books.pendingWithdrawals + books.paidOut + books.shopTakings)
  const balanced = unaccounted === 0 && books.negativeBalances === 0 && books.badPackets === 0 && books.badOrders === 0 && !withdrawalsMismatch
  return { ...books, withdrawalsMismatch, unaccounted, balanced }
}
