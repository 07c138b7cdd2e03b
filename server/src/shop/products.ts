import type { Product } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import type { ProductsTable } from '../db/tables/shop.js'
import { storedMediaUrls } from '../media/storedUrls.js'

export const shopMessages = {
  noProduct: '商品不存在或已下架',
  noStock: '库存不足',
  wrongFee: '订单金额不正确，请重新下单',
  noOrder: '订单不存在',
} as const

/** A product's pictures as stored: a JSON list of URLs. Anything else reads as no pictures. */
export function picturesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

type ProductRow = Pick<ProductsTable, 'id' | 'title' | 'subtitle' | 'images' | 'image_keys' | 'price' | 'o_price' | 'stock' | 'buy_num'>

export const PRODUCT_COLUMNS = ['id', 'title', 'subtitle', 'images', 'image_keys', 'price', 'o_price', 'stock', 'buy_num'] as const

/** The one place a product row (or an order line, the product as bought) becomes the app's record. */
export function toProduct(mediaBase: string, row: ProductRow): Product {
  return {
    ID: row.id,
    Title: row.title,
    SubTitle: row.subtitle,
    Images: storedMediaUrls(mediaBase, row.image_keys, row.images),
    Price: Number(row.price),
    OPrice: Number(row.o_price),
    BuyNum: Number(row.buy_num),
    InvNum: Number(row.stock),
  }
}

/** Products on sale among these IDs, by ID. */
export async function productsOnSale(db: Executor, ids: readonly string[]) {
  if (ids.length === 0) return new Map<string, ProductRow>()
  const rows = await db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', 'in', [...ids]).where('on_sale', '=', 1).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** Whether the product exists and is on sale. */
export async function isOnSale(db: Executor, id: string): Promise<boolean> {
  return (await productsOnSale(db, [id])).has(id)
}
