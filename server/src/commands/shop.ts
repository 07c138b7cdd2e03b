import type { Product, ShopOrder } from '@pondiro/wire'
import { sql } from 'kysely'
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { inNoticeTransaction } from '../notices/live.js'
import { newId, nowSeconds } from '../db/ids.js'
import { formatMoment } from '../localTime.js'
import { requireLiveActor } from '../records/user.js'
import { readPage } from '../db/paging.js'
import { TRADE_PROVIDERS } from './redPacketFields.js'
import { openPayment } from '../money/payments.js'
import { settledState } from '../money/settlement.js'
import { orderInfoFields, payWayOf, providerOrderInfo } from '../pay/orderInfo.js'
import { insertOrder, priceOrder } from '../shop/orders.js'
import { PRODUCT_COLUMNS, shopMessages, toProduct } from '../shop/products.js'
import { hasFavourite, toggleFavourite } from '../shop/favourites.js'
import { storedMediaUrl } from '../media/storedUrls.js'

/** The front page: every section in the operator's order, each with its products on sale in order. */
export const queryWalfares = defineCommand('QueryWalfares', {
  access: 'public',
  reads: 'replica',
  async handler(ctx) {
    const sections = await ctx.db.selectFrom('shop_sections').select(['id', 'name', 'type']).orderBy('position').orderBy('id').execute()
    const rows = await ctx.db
      .selectFrom('shop_section_products as sp')
      .innerJoin('products as p', 'p.id', 'sp.product_id')
      .select(['sp.section_id', ...PRODUCT_COLUMNS.map((c) => `p.${c}` as const)])
      .where('p.on_sale', '=', 1)
      .orderBy('sp.position')
      .orderBy('p.id')
      .execute()
    return sections.map((s) => ({ Name: s.name, Type: s.type, Prods: rows.filter((r) => r.section_id === s.id).map((r) => toProduct(ctx.settings.mediaBase, r)) }))
  },
})

/** Only the caller's own favourites are told; for nobody signed in, or another's UID, it is false. */
export const isFavProduct = defineCommand('IsFavProduct', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { PID, UID }) {
    const viewer = ctx.session?.userId
    if (!viewer || (UID !== undefined && UID !== viewer)) return false
    return hasFavourite(ctx.db, viewer, PID)
  },
})

export const favProduct = defineCommand('FavProduct', {
  access: 'user',
  handler: (ctx, { PID, UID }) => inTransaction(ctx.db, (trx) => toggleFavourite(trx, ctx.engine, UID, PID)),
})

/** The product's latest buyers, each once, by their latest paid order: the face and the name only. */
export const queryHisOrders = defineCommand('QueryHisOrders', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { Page, id }) {
    const buyers = ctx.db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .where('l.product_id', '=', id)
      .where('o.state', '=', 'paid')
      .where('u.cancelled_at', 'is', null)
      .select(['u.id', 'u.header', 'u.header_key', 'u.name', sql<number>`max(o.paid_at)`.as('last')])
      .groupBy(['u.id', 'u.header', 'u.header_key', 'u.name'])
      .orderBy('last', 'desc')
      .orderBy('u.id', 'desc')
    const { rows, Total } = await readPage(ctx.db, buyers, Page)
    return { Data: rows.map((r) => ({ Header: storedMediaUrl(ctx.settings.mediaBase, r.header_key, r.header), UserName: r.name })), Total }
  },
})

/**
 * Opens an order at our prices. The amount is ours, from our prices and the quantities; a
 * `PayFee` that differs is refused, so the buyer never pays what they were not shown. Paid from
 * the balance the goods are taken in the same transaction; otherwise when the provider's signed
 * notification comes.
 */
export const createOrder = defineCommand('CreateOrder', {
  access: 'user',
  async handler(ctx, { UID, PayFee, TradeType, Goods, PayWay, OpenID }) {
    const priced = await priceOrder(ctx.db, Goods)
    if (priced.amount !== PayFee) fail(shopMessages.wrongFee)
    const orderId = newId()
    const paymentId = newId()
    const provider = TRADE_PROVIDERS[TradeType]
    const expiresAt = nowSeconds() + ctx.settings.paymentExpireSeconds
    let orderInfo = ''
    if (provider !== 'balance') {
      // everything that needs no provider is checked before it is asked: a refused order leaves none there
      await requireLiveActor(ctx.db, ctx.engine, UID)
      orderInfo = await providerOrderInfo(ctx, { paymentId, amount: priced.amount, provider, subject: '商城订单', expiresAt, ...payWayOf(ctx, { PayWay, OpenID }, paymentId) })
    }
    await inNoticeTransaction(ctx, async (trx) => {
      // taken for update: paying by balance writes this user's ledger, which locks the same row
      await requireLiveActor(trx, ctx.engine, UID, 'update')
      // priced again inside: the provider was told this amount, so a price changed meanwhile refuses
      const now = await priceOrder(trx, Goods)
      if (now.amount !== priced.amount) fail(shopMessages.wrongFee)
      await insertOrder(trx, { id: orderId, userId: UID, tradeType: TradeType, priced: now })
      await openPayment(trx, { id: paymentId, userId: UID, purpose: 'order', subjectId: orderId, amount: now.amount, provider, expiresInSeconds: ctx.settings.paymentExpireSeconds, userHeld: true })
    })
    return { ID: orderId, ...orderInfoFields(provider, orderInfo) }
  },
})

/**
 * The app says the order's payment went through; the answer is the order's own state, after a
 * moment's wait for the provider's notification. An order paid for after its goods were gone
 * answers "expired": it will never be handed over (its money is in the buyer's balance).
 */
export const paySuccessCb = defineCommand('PaySuccessCb', {
  access: 'user',
  actor: null,
  async handler(ctx, { ID }) {
    const { state } = await settledState(async () => {
      const order = await ctx.db
        .selectFrom('orders as o')
        .innerJoin('payments as p', (j) => j.onRef('p.subject_id', '=', 'o.id').on('p.purpose', '=', 'order'))
        .select(['o.state', 'o.user_id', 'p.id as payment_id'])
        .where('o.id', '=', ID)
        .executeTakeFirst()
      if (!order || order.user_id !== ctx.session.userId) fail(shopMessages.noOrder)
      return { paymentId: order.payment_id, state: order.state === 'refunded' ? ('expired' as const) : order.state }
    })
    return { ID, State: state }
  },
})

/** The caller's paid orders they have not deleted, newest first, each with its goods as bought. */
export const queryUserOrders = defineCommand('QueryUserOrders', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { Page, UID }) {
    const mine = ctx.db
      .selectFrom('orders')
      .select(['id', 'amount', 'created_at'])
      .where('user_id', '=', UID)
      .where('state', '=', 'paid')
      .where('hidden', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
    const { rows: orders, Total } = await readPage(ctx.db, mine, Page)
    const lines =
      orders.length === 0
        ? []
        : await ctx.db
            .selectFrom('order_lines as l')
            .innerJoin('products as p', 'p.id', 'l.product_id')
            // the goods as bought, with the product's own buyers and stock as they are now
            .select(['l.order_id', 'l.product_id as id', 'l.quantity', 'l.title', 'l.subtitle', 'l.images', 'l.image_keys', 'l.price', 'l.o_price', 'p.buy_num', 'p.stock'])
            .where(
              'l.order_id',
              'in',
              orders.map((o) => o.id),
            )
            .orderBy('l.order_id')
            .orderBy('l.position')
            .execute()
    const goodsOf = (orderId: string): Product[] => lines.filter((l) => l.order_id === orderId).map((l) => ({ ...toProduct(ctx.settings.mediaBase, l), Num: Number(l.quantity) }))
    const Data: ShopOrder[] = orders.map((o) => ({ ID: o.id, CreateDate: formatMoment(Number(o.created_at), ctx.settings.timeZone), PayFee: Number(o.amount), Goods: goodsOf(o.id) }))
    return { Data, Total }
  },
})

/** Takes one of the caller's own orders off their list; another person's order is not theirs to touch. */
export const deleteOrders = defineCommand('DeleteOrders', {
  access: 'user',
  actor: null,
  async handler(ctx, { ID }) {
    const hidden = await ctx.db.updateTable('orders').set({ hidden: 1 }).where('id', '=', ID).where('user_id', '=', ctx.session.userId).executeTakeFirst()
    if (Number(hidden.numUpdatedRows) === 0) fail(shopMessages.noOrder)
    return null
  },
})

export const shopCommands = [queryWalfares, isFavProduct, favProduct, queryHisOrders, createOrder, paySuccessCb, queryUserOrders, deleteOrders]
