/*
 * Generates random sequences of grants, red packets, claims, refunds and shop orders, applies them
 * one after another to a real SQLite database, and checks the invariants after each sequence. The
 * operations go through the ledger, payment, packet and order functions, each step in a
 * transaction of its own. Packets that were opened are remembered by post id, so that later claims
 * and refunds have something to act on. At the end the books must balance, nobody may be below
 * zero, and the product's stock must agree with its paid orders.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { useTempSqlite } from '../test/tempSqlite.js'
import { inTransaction } from '../db/transaction.js'
import { newId, nowSeconds } from '../db/ids.js'
import { createUser } from '../test/fixtures.js'
import { addEntry, balanceOf } from './ledger.js'
import { checkBooks } from './books.js'
import { applyPaidNotice, openPayment, payForRedPacket } from './payments.js'
import { claimShare, refundRemainder } from './redPackets.js'
import { insertOrder, priceOrder } from '../shop/orders.js'
import { createProduct } from '../test/shopFixtures.js'

/**
 * People and packets are named by number rather than by id, because the sequence is generated
 * before any row exists. who is an index into the run's people; packet is reduced to the number of
 * packets opened so far.
 */
type Op =
  | { kind: 'grant'; who: number; amount: number }
  | { kind: 'packet'; who: number; fee: number; num: number; fromBalance: boolean }
  | { kind: 'claim'; who: number; packet: number }
  | { kind: 'refund'; packet: number }
  | { kind: 'order'; who: number; quantity: number; fromBalance: boolean }

const PEOPLE = 4
/**
 * The ranges are small so that operations collide: four people share the packets, and a packet may
 * be drawn with more shares than fen, which apply skips.
 */
const ops = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constant('grant' as const), who: fc.nat(PEOPLE - 1), amount: fc.integer({ min: 1, max: 5000 }) }),
    fc.record({ kind: fc.constant('packet' as const), who: fc.nat(PEOPLE - 1), fee: fc.integer({ min: 1, max: 3000 }), num: fc.integer({ min: 1, max: 8 }), fromBalance: fc.boolean() }),
    fc.record({ kind: fc.constant('claim' as const), who: fc.nat(PEOPLE - 1), packet: fc.nat(20) }),
    fc.record({ kind: fc.constant('refund' as const), packet: fc.nat(20) }),
    fc.record({ kind: fc.constant('order' as const), who: fc.nat(PEOPLE - 1), quantity: fc.integer({ min: 1, max: 3 }), fromBalance: fc.boolean() }),
  ),
  { maxLength: 30 },
)

/**
 * An order takes 1 to 3 units, so two orders can already ask for more than there is.
 */
const STOCK = 4

describe('the ledger under random payments, claims, refunds and shop orders', () => {
  const temp = useTempSqlite('pondiro-ledger-')

  /** Runs one operation the way the commands do; a refused one (too little balance, nothing left) changes nothing. */
  async function apply(op: Op, people: string[], packets: string[], product: string) {
    const db = temp.handle().db
    const now = nowSeconds()
    // A rejected transaction becomes undefined, so a refusal does not end the sequence. Callers
    // that need the result test its type before going on.
    const attempt = (fn: Parameters<typeof inTransaction>[1]) => inTransaction(db, fn).catch(() => undefined)
    if (op.kind === 'grant') {
      const id = newId()
      await attempt(async (trx) => {
        await trx.insertInto('payments').values({ id, user_id: people[op.who], purpose: 'topup', subject_id: people[op.who], amount: op.amount, provider: 'demo', state: 'paid', provider_ref: id, created_at: now, expires_at: now, paid_at: now }).execute()
        await addEntry(trx, { userId: people[op.who], amount: op.amount, kind: 'topup', reference: id })
      })
    } else if (op.kind === 'packet') {
      // Each share needs at least one fen: a fee of 3 for 5 shares is left out here.
      if (op.fee < op.num) return
      const postId = newId()
      const paymentId = await attempt(async (trx) => {
        await trx.insertInto('posts').values({ id: postId, user_id: people[op.who], content: '红包', video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: op.fee, red_num: op.num, red_msg: '', state: 'awaiting_payment', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: now }).execute()
        return payForRedPacket(trx, { userId: people[op.who], postId, amount: op.fee, provider: op.fromBalance ? 'balance' : 'alipay', expiresInSeconds: 60 })
      })
      // Without a payment id the transaction was refused and its post does not exist, so nothing
      // is remembered for later claims.
      if (typeof paymentId !== 'string') return
      // A packet paid from the balance needs no further step here, while one paid by a provider
      // gets its paid notice in a second transaction, under the same payment id and amount.
      if (!op.fromBalance) await attempt((trx) => applyPaidNotice(trx, { paymentId, amount: op.fee, provider: 'alipay', providerRef: newId() }))
      packets.push(postId)
    } else if (op.kind === 'order') {
      // an order by a provider is paid after others may have taken the stock: its money then goes to the balance
      const orderId = newId()
      // Pricing, inserting the order and opening its payment share one transaction, so a balance
      // too small for the payment leaves no order behind.
      const paymentId = await attempt(async (trx) => {
        const priced = await priceOrder(trx, [{ ID: product, Num: op.quantity }])
        await insertOrder(trx, { id: orderId, userId: people[op.who], tradeType: op.fromBalance ? 'Yue' : 'ALIAPP', priced })
        return openPayment(trx, { userId: people[op.who], purpose: 'order', subjectId: orderId, amount: priced.amount, provider: op.fromBalance ? 'balance' : 'alipay', expiresInSeconds: 60 })
      })
      // The price was worked out inside the transaction, so the amount is read back from the
      // order. There is no row when the order was refused, and then no notice is sent.
      const amount = await db.selectFrom('orders').select('amount').where('id', '=', orderId).executeTakeFirst()
      if (typeof paymentId === 'string' && !op.fromBalance && amount) await attempt((trx) => applyPaidNotice(trx, { paymentId, amount: Number(amount.amount), provider: 'alipay', providerRef: newId() }))
    } else if (op.kind === 'claim') {
      // The modulo maps the drawn number onto an existing packet: with 3 packets, 20 becomes 20 %
      // 3 = 2. The length check keeps the divisor from being zero.
      if (packets.length > 0) await attempt((trx) => claimShare(trx, packets[op.packet % packets.length], people[op.who]))
    } else if (packets.length > 0) {
      await attempt((trx) => refundRemainder(trx, packets[op.packet % packets.length]))
    }
  }

  it('never breaks the books nor takes a balance below zero', async () => {
    await fc.assert(
      fc.asyncProperty(ops, async (sequence) => {
        // New people, packets and a product are made for each sequence, but the sequences of this
        // test share one database. The books therefore also cover what earlier sequences left,
        // while the balance and stock checks look only at this one's rows.
        const people = await Promise.all(Array.from({ length: PEOPLE }, async () => (await createUser(temp.handle().db)).id))
        const packets: string[] = []
        // The price follows from the sequence length, so a replayed sequence meets the same price:
        // 30 operations give 1 + 30 × 7 = 211 fen.
        const product = await createProduct(temp.handle().db, { price: 1 + sequence.length * 7, stock: STOCK })
        for (const op of sequence) await apply(op, people, packets, product)
        const books = await checkBooks(temp.handle().db)
        // The figures are passed as the message, so a failure shows which of them is off.
        expect(books, JSON.stringify(books)).toMatchObject({ balanced: true, negativeBalances: 0 })
        for (const id of people) expect(await balanceOf(temp.handle().db, id)).toBeGreaterThanOrEqual(0)
        // stock never below zero, and what is gone from it is exactly what paid orders hold
        const { stock } = await temp.handle().db.selectFrom('products').select('stock').where('id', '=', product).executeTakeFirstOrThrow()
        const sold = await temp.handle().db
          .selectFrom('order_lines as l')
          .innerJoin('orders as o', 'o.id', 'l.order_id')
          .select('l.quantity')
          .where('l.product_id', '=', product)
          .where('o.state', '=', 'paid')
          .execute()
        expect(Number(stock)).toBeGreaterThanOrEqual(0)
        // Only lines of paid orders count as sold. Paid orders of 3 and 1 units must leave a stock
        // of 0, and an order left unpaid must not hold any units.
        expect(Number(stock) + sold.reduce((sum, l) => sum + Number(l.quantity), 0)).toBe(STOCK)
      }),
      { numRuns: 40 },
    )
  }, 120_000)
})
