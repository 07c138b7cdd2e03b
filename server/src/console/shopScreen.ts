import type { ProductRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import type { Executor } from '../db/schema.js'
import { readPage } from '../db/paging.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import { changeProduct, listProducts, listSections, type ListedProduct } from '../shop/catalogue.js'
import { yuanTextToFen } from '../pay/amounts.js'

// "商城": the catalogue as the shop tool keeps it (price, list price, stock, on sale), the front
// page's sections, and the orders with their state.

const toRow = (p: ListedProduct): ProductRow => ({ ID: p.id, Title: p.title, Price: p.price, OPrice: p.oPrice, Stock: p.stock, Buyers: p.buyers, OnSale: p.onSale, Pictures: p.pictures, Sections: p.sections })

async function productRow(db: Executor, id: string): Promise<ProductRow> {
  const found = (await listProducts(db)).find((p) => p.id === id)
  if (!found) fail('没有这个商品')
  return toRow(found)
}

export const queryProducts = defineConsoleCommand('QueryProducts', {
  handler: async (ctx) => (await listProducts(ctx.db)).map(toRow),
})

export const querySections = defineConsoleCommand('QuerySections', {
  async handler(ctx) {
    return (await listSections(ctx.db)).map((s) => ({ ID: s.id, Name: s.name, Type: s.type, Products: s.products.map((p) => p.title) }))
  },
})

export const setProduct = defineConsoleCommand('SetProduct', {
  writes: true,
  async handler(ctx, { ID, Price, OPrice, Stock, OnSale, Reason }) {
    const price = yuanTextToFen(Price)
    const oPrice = yuanTextToFen(OPrice)
    if (!price || !oPrice) fail('金额为元，最多两位小数')
    return inTransaction(ctx.db, async (trx) => {
      const before = await productRow(trx, ID)
      await changeProduct(trx, ID, { price, oPrice, stock: Stock, onSale: OnSale })
      const after = await productRow(trx, ID)
      await writeAudit(trx, ctx.actor, { action: 'SetProduct', target: `${ID} ${after.Title}`, before, after, reason: Reason })
      return after
    })
  },
})

export const queryOrders = defineConsoleCommand('QueryOrders', {
  async handler(ctx, { State, Page }) {
    let query = ctx.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['o.id', 'o.user_id', 'o.amount', 'o.trade_type', 'o.state', 'o.created_at', 'u.name'])
    if (State !== 'all') query = query.where('o.state', '=', State)
    const { rows, Total } = await readPage(ctx.db, query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'), Page)
    const lines = rows.length === 0 ? [] : await ctx.db.selectFrom('order_lines').select(['order_id', 'title', 'quantity']).where('order_id', 'in', rows.map((r) => r.id)).orderBy('position').execute()
    return {
      Data: rows.map((r) => ({
        ID: r.id,
        UID: r.user_id,
        Name: r.name,
        Fee: Number(r.amount),
        TradeType: r.trade_type,
        State: r.state,
        Lines: lines.filter((l) => l.order_id === r.id).map((l) => `${l.title} ×${l.quantity}`).join('，'),
        TimeStamp: Number(r.created_at),
      })),
      Total,
    }
  },
})

export const shopScreen = [queryProducts, querySections, setProduct, queryOrders]
