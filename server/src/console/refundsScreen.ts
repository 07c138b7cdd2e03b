/*
 * Lists what can still be refunded and carries out the refunds, for shop orders and for red
 * packets. Each refund command runs in one transaction: the money moves first, then the system
 * message is published, then the audit row is written with the amounts. The list queries are kept
 * in functions that take an executor, so the order query also serves inside the refund's
 * transaction. Amounts are in fen and become yuan only in the message text.
 */
import { sql } from 'kysely'
import type { RefundableOrder } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import type { Executor } from '../db/schema.js'
import { readPage } from '../db/paging.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import { refundOrder, refundedOf } from '../money/refunds.js'
import { refundRemainder } from '../money/redPackets.js'
import { publishSysMsg } from '../commands/sysmsg.js'
import { fenToYuanText } from '../pay/amounts.js'

// "退款": paid shop orders refunded in whole or part, and red packets' unclaimed remainders given
// back now, each through the ledger and with a system message to the person.

function ordersQuery(db: Executor) {
  // The title is that of the order's first line by position. A subquery limited to one row keeps
  // an order with several lines from appearing several times, which a join would cause.
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.user_id', 'o.amount', 'o.paid_at', 'o.created_at', 'u.name'])
    .select((eb) => eb.selectFrom('order_lines as l').select('l.title').whereRef('l.order_id', '=', 'o.id').orderBy('l.position').limit(1).as('title'))
    .where('o.state', '=', 'paid')
}

async function toOrderRow(db: Executor, r: { id: string; user_id: string; amount: number; paid_at: number | null; created_at: number; name: string; title: string | null }): Promise<RefundableOrder> {
  // Fee stays the full amount paid and Refunded is looked up beside it, so an order of 4000 with
  // 1500 given back shows 4000 and 1500. An order without lines gets an empty title, and the time
  // falls back to created_at if paid_at is null.
  return { ID: r.id, UID: r.user_id, Name: r.name, Title: r.title ?? '', Fee: Number(r.amount), Refunded: await refundedOf(db, r.id), TimeStamp: Number(r.paid_at ?? r.created_at) }
}

export const queryRefundableOrders = defineConsoleCommand('QueryRefundableOrders', {
  async handler(ctx, { Page }) {
    // The ID as second sort key gives orders of the same second a fixed order, so rows do not
    // shift between pages.
    const { rows, Total } = await readPage(ctx.db, ordersQuery(ctx.db).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'), Page)
    return { Data: await Promise.all(rows.map((r) => toOrderRow(ctx.db, r))), Total }
  },
})

export const refundOrderCommand = defineConsoleCommand('RefundOrder', {
  writes: true,
  async handler(ctx, { ID, Fee, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      // Must be read before refundOrder runs, since afterwards the sum would already include this
      // refund and the audit row would lose its starting figure.
      const before = await refundedOf(trx, ID)
      const refund = await refundOrder(trx, ID, Fee)
      await publishSysMsg(trx, '订单退款', `您的订单已退款 ${fenToYuanText(Fee)} 元到账户余额，原因：${Reason}`, undefined, refund.userId)
      await writeAudit(trx, ctx.actor, { action: 'RefundOrder', target: ID, before: { refunded: before }, after: { refunded: refund.refunded, fee: Fee }, reason: Reason })
      // Read again through the transaction so that the reply includes the refund just made. The
      // query still asks for state paid, and throws if the order no longer matches.
      const row = await ordersQuery(trx).where('o.id', '=', ID).executeTakeFirstOrThrow()
      return toOrderRow(trx, row)
    })
  },
})

function packetsQuery(db: Executor) {
  // A share counts as open while nobody has claimed it and it has not been refunded. The inner
  // join drops posts without such a share, and the sum adds up the open ones only, so red_fee can
  // be larger than unclaimed.
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('red_packet_shares as s', 's.post_id', 'p.id')
    .select(['p.id', 'p.user_id', 'p.content', 'p.red_fee', 'p.created_at', 'u.name', sql<number>`sum(s.amount)`.as('unclaimed')])
    .where('s.claimer_id', 'is', null)
    .where('s.refunded_at', 'is', null)
    .groupBy(['p.id', 'p.user_id', 'p.content', 'p.red_fee', 'p.created_at', 'u.name'])
}

export const queryOpenRedPackets = defineConsoleCommand('QueryOpenRedPackets', {
  async handler(ctx, { Page }) {
    const { rows, Total } = await readPage(ctx.db, packetsQuery(ctx.db).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'), Page)
    return { Data: rows.map((r) => ({ ID: r.id, UID: r.user_id, Name: r.name, Content: r.content.slice(0, 100), Fee: Number(r.red_fee), Unclaimed: Number(r.unclaimed), TimeStamp: Number(r.created_at) })), Total }
  },
})

export const refundRedPacket = defineConsoleCommand('RefundRedPacket', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      const post = await trx.selectFrom('posts').select('user_id').where('id', '=', ID).executeTakeFirst()
      // A missing post counts as 0, so an unknown ID and a packet with nothing left end in the
      // same message. A second refund of the same packet therefore fails here, before any message
      // or audit row.
      const refunded = post ? await refundRemainder(trx, ID) : 0
      if (!post || refunded === 0) fail('这个红包没有未领取的余额')
      await publishSysMsg(trx, '红包退款', `您的红包未领取的 ${fenToYuanText(refunded)} 元已退回账户余额。`, undefined, post.user_id)
      // The unclaimed figure before the refund is the amount given back, as the refund takes the
      // whole remainder.
      await writeAudit(trx, ctx.actor, { action: 'RefundRedPacket', target: ID, before: { unclaimed: refunded }, after: { unclaimed: 0, refunded }, reason: Reason })
      return { Refunded: refunded }
    })
  },
})

export const refundsScreen = [queryRefundableOrders, refundOrderCommand, queryOpenRedPackets, refundRedPacket]
