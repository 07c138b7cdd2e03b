// The operators' side of the shop: products, their price, stock and sale, and the sections of the
// front page. Every change is checked here and refused whole with a clear message.
import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { picturesOf } from './products.js'
import { keysOfUrls } from '../media/storedUrls.js'

/**
 * Prices are in fen, 100 to the yuan, so this limit is one million yuan.
 */
const MAX_PRICE = 100_000_000
const MAX_STOCK = 1_000_000
const MAX_PICTURES = 9

export interface NewProduct {
  title: string
  subtitle: string
  price: number
  oPrice: number
  stock: number
  pictures: string[]
}

/**
 * An absent field leaves the stored value as it is. Title, subtitle and pictures cannot be changed
 * this way.
 */
export interface ProductChange {
  price?: number
  oPrice?: number
  stock?: number
  onSale?: boolean
}

/**
 * Returns the trimmed text, which is what callers must store. Length is counted in code points, so
 * an emoji outside the basic plane counts as one where .length would say two. Text of spaces alone
 * counts as empty.
 */
function checkText(value: string, what: string, max: number, required: boolean): string {
  const text = value.trim()
  if (required && text === '') fail(`${what} is required`)
  if ([...text].length > max) fail(`${what} is longer than ${max} characters`)
  return text
}

/**
 * Both bounds are allowed. The safe-integer test also refuses NaN, infinities and fractions, so a
 * price of 19.9 fails instead of being rounded.
 */
function checkWhole(value: number, what: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || value < min || value > max) fail(`${what} must be a whole number from ${min} to ${max}`)
  return value
}

/**
 * Equal prices pass: 1990 against 1990 is accepted, 1990 against 1989 is refused. The minimum of 1
 * means a product cannot be free.
 */
function checkPrices(price: number, oPrice: number): void {
  checkWhole(price, 'price (fen)', 1, MAX_PRICE)
  checkWhole(oPrice, 'list price (fen)', 1, MAX_PRICE)
  if (oPrice < price) fail('the list price cannot be below the price')
}

/** The product as it will be stored, or the first reason it cannot be. */
export function checkNewProduct(p: NewProduct): NewProduct {
  const title = checkText(p.title, 'title', 60, true)
  const subtitle = checkText(p.subtitle, 'subtitle', 120, false)
  checkPrices(p.price, p.oPrice)
  checkWhole(p.stock, 'stock', 0, MAX_STOCK)
  if (p.pictures.length === 0 || p.pictures.length > MAX_PICTURES) fail(`a product needs 1 to ${MAX_PICTURES} pictures`)
  // The trimmed texts come after the spread so that they replace the raw ones.
  return { ...p, title, subtitle }
}

/**
 * Checks the product itself, so callers need not have done so; checking twice does no harm, as
 * trimmed text stays the same. The product is on sale as soon as the caller's transaction commits.
 */
export async function addProduct(tx: Transaction<Database>, product: NewProduct): Promise<string> {
  const { title, subtitle, ...p } = checkNewProduct(product)
  const id = newId()
  await tx
    .insertInto('products')
    .values({ id, title, subtitle, images: JSON.stringify(p.pictures), image_keys: keysOfUrls(p.pictures), price: p.price, o_price: p.oPrice, stock: p.stock, buy_num: 0, on_sale: 1, created_at: nowSeconds() })
    .execute()
  return id
}

/**
 * Since fail throws, callers get a row that is certainly there.
 */
async function productRow(db: Executor, id: string) {
  return (await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()) ?? fail(`no product ${id}`)
}

/** Changes price, list price, stock or sale of one product. Orders already made keep what they cost. */
export async function changeProduct(tx: Transaction<Database>, id: string, change: ProductChange): Promise<void> {
  const row = await productRow(tx, id)
  // An empty object is refused as well, because every is true of an empty list. Stock 0 and onSale
  // false are real changes and pass.
  if (Object.values(change).every((v) => v === undefined)) fail('nothing to change')
  // The stored value stands in for a price not given, so the pair is checked together. With 1990
  // and 3000 stored, raising only the price to 3500 is refused; the list price must be raised in
  // the same call.
  const price = change.price ?? Number(row.price)
  const oPrice = change.oPrice ?? Number(row.o_price)
  checkPrices(price, oPrice)
  if (change.stock !== undefined) checkWhole(change.stock, 'stock', 0, MAX_STOCK)
  // Stock is written only when given, as an absolute number. Writing back the value read above
  // could undo a decrement that a paid order made in the meantime.
  await tx
    .updateTable('products')
    .set({ price, o_price: oPrice, ...(change.stock === undefined ? {} : { stock: change.stock }), ...(change.onSale === undefined ? {} : { on_sale: change.onSale ? 1 : 0 }) })
    .where('id', '=', id)
    .execute()
}

export interface ListedProduct {
  id: string
  title: string
  price: number
  oPrice: number
  stock: number
  buyers: number
  onSale: boolean
  pictures: number
  sections: string[]
}

export async function listProducts(db: Executor): Promise<ListedProduct[]> {
  const rows = await db.selectFrom('products').selectAll().orderBy('created_at').orderBy('id').execute()
  // One query fetches the placements of all products, ordered by section, so each product's
  // section names come out in front-page order.
  const placed = await db.selectFrom('shop_section_products as sp').innerJoin('shop_sections as s', 's.id', 'sp.section_id').select(['sp.product_id', 's.name']).orderBy('s.position').execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    price: Number(r.price),
    oPrice: Number(r.o_price),
    stock: Number(r.stock),
    buyers: Number(r.buy_num),
    onSale: Number(r.on_sale) === 1,
    pictures: picturesOf(r.images).length,
    sections: placed.filter((p) => p.product_id === r.id).map((p) => p.name),
  }))
}

export interface ListedSection {
  id: string
  name: string
  type: string
  position: number
  products: { id: string; title: string }[]
}

export async function listSections(db: Executor): Promise<ListedSection[]> {
  const sections = await db.selectFrom('shop_sections').selectAll().orderBy('position').orderBy('id').execute()
  const members = await db
    .selectFrom('shop_section_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.section_id', 'p.id', 'p.title'])
    .orderBy('sp.position')
    .orderBy('p.id')
    .execute()
  // The position shown is the rank in the list, counted from 1, not the stored number: stored
  // positions 0 and 4 are listed as 1 and 2. This is the numbering moveSection takes. A section
  // without products is still listed, with an empty array.
  return sections.map((s, i) => ({
    id: s.id,
    name: s.name,
    type: s.type,
    position: i + 1,
    products: members.filter((m) => m.section_id === s.id).map((m) => ({ id: m.id, title: m.title })),
  }))
}

/** The kinds of section the app draws; a section of any other type would not show at all. */
const SECTION_TYPES = ['WALFARE', 'MONEY']

/** A new section at the end of the front page. Its type says how the app draws it ("WALFARE", "MONEY"). */
export async function addSection(tx: Transaction<Database>, name: string, type: string): Promise<string> {
  const title = checkText(name, 'section name', 20, true)
  if (!SECTION_TYPES.includes(type)) fail(`unknown section type "${type}": the section type is upper-case WALFARE or MONEY, the kinds the app draws`)
  // On an empty table max is null, so coalesce gives -1 and the first section gets position 0.
  // With 0 to 2 stored, the next gets 3.
  const last = await tx.selectFrom('shop_sections').select(sql<number>`coalesce(max(position), -1)`.as('p')).executeTakeFirst()
  const id = newId()
  await tx.insertInto('shop_sections').values({ id, name: title, type, position: Number(last?.p ?? -1) + 1 }).execute()
  return id
}

/**
 * Sorts exactly as listSections does, so a position read from that listing means the same place
 * here.
 */
async function sectionIds(db: Executor): Promise<string[]> {
  return (await db.selectFrom('shop_sections').select('id').orderBy('position').orderBy('id').execute()).map((s) => s.id)
}

/**
 * Without this check an update for an unknown ID would match no row and seem to succeed.
 */
async function requireSection(db: Executor, id: string): Promise<void> {
  if (!(await db.selectFrom('shop_sections').select('id').where('id', '=', id).executeTakeFirst())) fail(`no section ${id}`)
}

export async function renameSection(tx: Transaction<Database>, id: string, name: string): Promise<void> {
  await requireSection(tx, id)
  await tx.updateTable('shop_sections').set({ name: checkText(name, 'section name', 20, true) }).where('id', '=', id).execute()
}

/** Moves one item of an ordered list to a 1-based position; answers the new order. */
function moved(ids: string[], id: string, position: number): string[] {
  // Taking at least 1 as the upper bound keeps the range valid for an empty list.
  checkWhole(position, 'position', 1, Math.max(1, ids.length))
  // The item is removed before it is inserted, so the position counts in the finished list: moving
  // a to 3 in a, b, c, d gives b, c, a, d.
  const rest = ids.filter((x) => x !== id)
  rest.splice(position - 1, 0, id)
  return rest
}

/** Moves a section to a place on the front page (1 is the top); the others close up behind it. */
export async function moveSection(tx: Transaction<Database>, id: string, position: number): Promise<void> {
  await requireSection(tx, id)
  const order = moved(await sectionIds(tx), id, position)
  // Every section is renumbered from 0, which also closes gaps and settles ties in the stored
  // positions.
  for (const [i, sectionId] of order.entries()) await tx.updateTable('shop_sections').set({ position: i }).where('id', '=', sectionId).execute()
}

/** Puts a product into a section at a place (1 is the first; by default the end), or moves it there. */
export async function putInSection(tx: Transaction<Database>, sectionId: string, productId: string, position?: number): Promise<void> {
  await requireSection(tx, sectionId)
  // Called only to refuse an unknown product; one off sale may still be placed.
  await productRow(tx, productId)
  const members = (await tx.selectFrom('shop_section_products').select('product_id').where('section_id', '=', sectionId).orderBy('position').orderBy('product_id').execute()).map((m) => m.product_id)
  const others = members.filter((m) => m !== productId)
  // The product is appended first whether or not it was a member, so valid positions run from 1 to
  // the number of others plus one. For members a, b, c, putting b without a position gives a, c,
  // b.
  const order = moved([...others, productId], productId, position ?? others.length + 1)
  // The section's rows are replaced as a whole, numbered from 0. The new order holds at least this
  // product, so the insert below is never empty. Both steps need the same transaction, or a failed
  // insert would leave the section empty.
  await tx.deleteFrom('shop_section_products').where('section_id', '=', sectionId).execute()
  await tx
    .insertInto('shop_section_products')
    .values(order.map((product_id, i) => ({ section_id: sectionId, product_id, position: i })))
    .execute()
}

/**
 * The remaining rows keep their positions, so a gap may stay. Readers only sort by position, and
 * the next putInSection numbers the section afresh.
 */
export async function takeOutOfSection(tx: Transaction<Database>, sectionId: string, productId: string): Promise<void> {
  await requireSection(tx, sectionId)
  const removed = await tx.deleteFrom('shop_section_products').where('section_id', '=', sectionId).where('product_id', '=', productId).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) fail(`product ${productId} is not in section ${sectionId}`)
}
