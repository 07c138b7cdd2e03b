/*
 * Lists and changes the product catalogue, places products in sections and pages through orders.
 * Amounts typed in yuan become fen before anything is written. The write commands read the state
 * before or after the change on the same transaction as the change and its audit entry, so the
 * record matches what is committed. Pictures are the exception: they are stored before the
 * transaction opens, and have to be undone by hand when a later step fails.
 */
import type { ProductRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import type { Executor } from '../db/schema.js'
import { readPage } from '../db/paging.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { addProduct, changeProduct, checkNewProduct, listProducts, listSections, putInSection, takeOutOfSection, type ListedProduct } from '../shop/catalogue.js'
import { forgetPictures, storePictureFile, type StoredPicture } from '../shop/pictureFiles.js'
import { yuanTextToFen } from '../pay/amounts.js'
import type { Settings } from '../config.js'
import type { Services } from '../services.js'

// "商城": the catalogue as the shop tool keeps it (price, list price, stock, on sale), the front
// page's sections, and the orders with their state.

const toRow = (p: ListedProduct): ProductRow => ({ ID: p.id, Title: p.title, Price: p.price, OPrice: p.oPrice, Stock: p.stock, Buyers: p.buyers, OnSale: p.onSale, Pictures: p.pictures, Sections: p.sections })

/**
 * Picks one product out of the full list and fails if the id is unknown. Given a transaction, it
 * sees that transaction's own uncommitted changes, which setProduct relies on for its after value.
 */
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
    // The falsy test refuses an amount of zero as well as one that could not be converted.
    if (!price || !oPrice) fail('金额为元，最多两位小数')
    return inTransaction(ctx.db, async (trx) => {
      // Read before the change, both for the audit entry and so that an unknown ID stops here with
      // nothing written.
      const before = await productRow(trx, ID)
      await changeProduct(trx, ID, { price, oPrice, stock: Stock, onSale: OnSale })
      const after = await productRow(trx, ID)
      await writeAudit(trx, ctx.actor, { action: 'SetProduct', target: `${ID} ${after.Title}`, before, after, reason: Reason })
      return after
    })
  },
})

/**
 * Matches only the leading data URL header, so text that is already bare base64 passes through the
 * replace unchanged.
 */
const DATA_URL = /^data:image\/[a-z+.-]+;base64,/i

/**
 * The pictures the console sent, each put in a file of its own and stored as the shop tool stores
 * a picture file (told by content, re-encoded, its copies made); the files go again afterwards.
 */
async function storeSentPictures(ctx: { settings: Settings; services: Services }, pictures: string[]): Promise<StoredPicture[]> {
  // A fresh directory for each call keeps names such as picture-1 from clashing between requests
  // running at once.
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-console-'))
  const stored: StoredPicture[] = []
  try {
    for (const [i, text] of pictures.entries()) {
      const file = path.join(dir, `picture-${i + 1}`)
      await fs.promises.writeFile(file, Buffer.from(text.replace(DATA_URL, ''), 'base64'))
      // A failure is reported with the picture's position counted from 1, and the hint about size
      // is added only when the error message contains "larger". Pictures are handled one after
      // another, so stored keeps the order sent.
      stored.push(await storePictureFile(ctx.settings, ctx.services, file).catch((error: unknown) => fail(`第${i + 1}张图片不是 JPEG、PNG、GIF 或 WebP 图片${error instanceof Error && /larger/.test(error.message) ? '，或太大' : ''}`)))
    }
    return stored
  } catch (error) {
    // If the third picture fails, the first two are already stored, and this is what takes them
    // back. The error is then thrown on for the caller.
    await forgetPictures(ctx.services, stored)
    throw error
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

export const addProductCommand = defineConsoleCommand('AddProduct', {
  writes: true,
  async handler(ctx, { Title, Subtitle, Price, OPrice, Stock, Pictures, Reason }) {
    const price = yuanTextToFen(Price)
    const oPrice = yuanTextToFen(OPrice)
    if (!price || !oPrice) fail('金额为元，最多两位小数')
    if (oPrice < price) fail('原价不能低于价格')
    // Runs before any picture is decoded, so bad product details cost no image work. The
    // placeholder names only carry the number of pictures; the stored URLs take their place when
    // the product is added.
    const product = checkNewProduct({ title: Title, subtitle: Subtitle, price, oPrice, stock: Stock, pictures: Pictures.map((_, i) => `picture-${i + 1}`) })
    const stored = await storeSentPictures(ctx, Pictures)
    try {
      return await inTransaction(ctx.db, async (trx) => {
        // The picture records go into the product's own transaction, so neither is committed
        // without the other.
        for (const picture of stored) await picture.record(trx)
        const id = await addProduct(trx, { ...product, pictures: stored.map((p) => p.url) })
        const row = await productRow(trx, id)
        await writeAudit(trx, ctx.actor, { action: 'AddProduct', target: `${id} ${row.Title}`, after: row, reason: Reason })
        return row
      })
    } catch (error) {
      // A rollback undoes the picture records but not the stored files, so these are dropped
      // separately. storeSentPictures has already cleaned up after its own failures, which is why
      // that call stays outside this try.
      await forgetPictures(ctx.services, stored)
      throw error
    }
  },
})

export const placeProduct = defineConsoleCommand('PlaceProduct', {
  writes: true,
  async handler(ctx, { Section, Product, In, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      // The section is looked up before the change to keep its old product titles for the audit
      // entry. An unknown section fails here, before anything is moved.
      const before = (await listSections(trx)).find((s) => s.id === Section)
      if (!before) fail('没有这个分区')
      await (In ? putInSection(trx, Section, Product) : takeOutOfSection(trx, Section, Product))
      // All sections are read again, not just the changed one, because the whole list is the
      // reply; the audit entry then takes the changed section from it.
      const sections = (await listSections(trx)).map((s) => ({ ID: s.id, Name: s.name, Type: s.type, Products: s.products.map((p) => p.title) }))
      const after = sections.find((s) => s.ID === Section)
      await writeAudit(trx, ctx.actor, { action: 'PlaceProduct', target: `${Section} ${before.name}`, before: before.products.map((p) => p.title), after: after?.Products, reason: Reason })
      return sections
    })
  },
})

export const queryOrders = defineConsoleCommand('QueryOrders', {
  async handler(ctx, { State, Page }) {
    let query = ctx.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['o.id', 'o.user_id', 'o.amount', 'o.trade_type', 'o.state', 'o.created_at', 'u.name'])
    if (State !== 'all') query = query.where('o.state', '=', State)
    const { rows, Total } = await readPage(ctx.db, query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'), Page)
    // One query fetches the lines for the whole page, and they are sorted out by order_id below,
    // still in position order. An empty page skips it, since an empty "in" list is a syntax error
    // in some SQL engines. An order of two lines reads like "A ×2，B ×1".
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

export const shopScreen = [queryProducts, querySections, setProduct, addProductCommand, placeProduct, queryOrders]
