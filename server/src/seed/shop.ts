/*
 * Fills the demo shop inside the caller's transaction: sections first, then products, then the
 * links between them, and last some paid orders. Ids are created before the inserts and matched by
 * array index, so the catalogue, the picture URLs and the product ids must stay in the same order.
 * The orders go through the shop's own pricing, order and payment functions, and only their times
 * are changed afterwards.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { newId } from '../db/ids.js'
import { keysOfUrls } from '../media/storedUrls.js'
import { openPayment } from '../money/payments.js'
import { insertOrder, priceOrder } from '../shop/orders.js'
import type { Random } from './random.js'
import type { ProductDrawing } from './shopPictures.js'

// The demo shop: memberships and vouchers of the video app the shop sells for, and small goods,
// in two sections of the front page. A few demo people have bought from it, so buyers show.

interface DemoProduct {
  title: string
  subtitle: string
  /**
   * Prices are whole hundredths of a yuan: 1990 is 19.90 yuan, and the 10 yuan voucher has an
   * oPrice of 1000.
   */
  price: number
  oPrice: number
  stock: number
  /**
   * Index into SHOP_SECTIONS, so a third section needs this type widened too.
   */
  section: 0 | 1
  pictures: ProductDrawing[]
}

/**
 * The array order becomes the stored position, and the products refer to these entries by index,
 * so swapping them moves the products to the other section.
 */
const SHOP_SECTIONS = [
  { name: '会员福利', type: 'WALFARE' },
  { name: '省钱好物', type: 'MONEY' },
] as const

/**
 * The caller's pictureUrls must have one entry per product in this same order. The last product is
 * the one that gets no demo orders, so an addition at the end takes over that role from the tote
 * bag.
 */
export const SHOP_CATALOGUE: readonly DemoProduct[] = [
  { title: '影视VIP会员月卡', subtitle: '30天畅看全站高清大片，广告全免', price: 1990, oPrice: 3000, stock: 500, section: 0, pictures: [{ kind: 'membership', hue: 215, label: '30 DAYS', angle: -6 }, { kind: 'membership', hue: 215, label: '30 DAYS', angle: 4 }] },
  { title: '影视VIP会员季卡', subtitle: '90天会员，平均每天不到6毛', price: 5490, oPrice: 8800, stock: 300, section: 0, pictures: [{ kind: 'membership', hue: 275, label: '90 DAYS', angle: -6 }, { kind: 'membership', hue: 275, label: '90 DAYS', angle: 5 }] },
  { title: '影视VIP会员年卡', subtitle: '365天尊享特权，送1张10元观影券', price: 16800, oPrice: 25800, stock: 100, section: 0, pictures: [{ kind: 'membership', hue: 38, label: '365 DAYS', angle: -5 }, { kind: 'voucher', hue: 10, amount: '¥10' }, { kind: 'membership', hue: 38, label: '365 DAYS', angle: 6 }] },
  { title: '新人体验周卡', subtitle: '7天会员体验，每个账号限购一次', price: 290, oPrice: 600, stock: 1000, section: 0, pictures: [{ kind: 'membership', hue: 160, label: '7 DAYS', angle: -4 }] },
  { title: '10元观影券', subtitle: '单片付费可用，满30元减10元，30天有效', price: 500, oPrice: 1000, stock: 800, section: 0, pictures: [{ kind: 'voucher', hue: 10, amount: '¥10' }, { kind: 'voucher', hue: 350, amount: '¥10' }] },
  { title: '直播打赏金币100枚', subtitle: '直播间送礼、弹幕特效都能用', price: 990, oPrice: 1000, stock: 2000, section: 0, pictures: [{ kind: 'coins', count: 6 }] },
  { title: '真无线蓝牙耳机', subtitle: '半入耳式，续航24小时，追剧不断电', price: 8900, oPrice: 15900, stock: 50, section: 1, pictures: [{ kind: 'earbuds', colour: '#ffffff' }, { kind: 'earbuds', colour: '#3a3a3a' }] },
  { title: '桌面懒人手机支架', subtitle: '铝合金可折叠，横竖屏都稳', price: 1290, oPrice: 2990, stock: 120, section: 1, pictures: [{ kind: 'stand', colour: '#b8bcc4' }, { kind: 'stand', colour: '#e2a36b' }] },
  { title: '三合一快充数据线', subtitle: '一线三头，1.2米编织线', price: 1590, oPrice: 2990, stock: 200, section: 1, pictures: [{ kind: 'cable', colour: '#3f8efc' }] },
  { title: '304不锈钢保温杯500ml', subtitle: '12小时保温，办公出行都合适', price: 3990, oPrice: 6900, stock: 80, section: 1, pictures: [{ kind: 'bottle', colour: '#f07aa6' }, { kind: 'bottle', colour: '#2fb5a5' }] },
  { title: '帆布托特包', subtitle: '大容量单肩包，印着我们的小播放键', price: 2590, oPrice: 3900, stock: 5, section: 1, pictures: [{ kind: 'tote', colour: '#f2b233' }] },
]

/**
 * With 11 products and the last one left out, 14 orders go round 10 products: the first four get
 * two orders and the other six get one.
 */
const DEMO_ORDERS = 14

/**
 * Writes the sections and products (pictures already in the media store, by product), and some
 * paid orders of demo people from their balances, through the same order and payment code the
 * app's orders take.
 */
export async function seedShop(trx: Transaction<Database>, rng: Random, pictureUrls: string[][], buyerIds: string[], now: number): Promise<void> {
  const sectionIds = SHOP_SECTIONS.map(() => newId())
  await trx
    .insertInto('shop_sections')
    .values(SHOP_SECTIONS.map((s, position) => ({ id: sectionIds[position], name: s.name, type: s.type, position })))
    .execute()
  const productIds = SHOP_CATALOGUE.map(() => newId())
  // image_keys is derived from the same URLs as images, so the two columns agree. The buy count
  // starts at 0 and is left to the orders below. Adding the index to created_at gives each product
  // its own second, 30 days back, in catalogue order.
  await trx
    .insertInto('products')
    .values(
      SHOP_CATALOGUE.map((p, i) => ({
        id: productIds[i],
        title: p.title,
        subtitle: p.subtitle,
        images: JSON.stringify(pictureUrls[i]),
        image_keys: keysOfUrls(pictureUrls[i]),
        price: p.price,
        o_price: p.oPrice,
        stock: p.stock,
        buy_num: 0,
        on_sale: 1,
        created_at: now - 30 * 86400 + i,
      })),
    )
    .execute()
  // The position is the index in the whole catalogue, not within the section. The second section
  // therefore starts at 6, which still sorts correctly because only the relative order counts.
  await trx
    .insertInto('shop_section_products')
    .values(SHOP_CATALOGUE.map((p, i) => ({ section_id: sectionIds[p.section], product_id: productIds[i], position: i })))
    .execute()

  for (let i = 0; i < DEMO_ORDERS; i++) {
    // The same person may be picked for several orders. The draws come from the shared generator,
    // so adding or reordering one changes the demo data that follows.
    const buyer = rng.pick(buyerIds)
    // every product has a buyer or two, but for the last one (stock 5), left for people to try
    const product = productIds[i % (productIds.length - 1)]
    const orderId = newId()
    // About one order in four is for two pieces. The price comes from the product row written
    // above, so the products must be inserted before this loop.
    const priced = await priceOrder(trx, [{ ID: product, Num: rng.chance(0.25) ? 2 : 1 }])
    await insertOrder(trx, { id: orderId, userId: buyer, tradeType: 'Yue', priced })
    // The amount is the priced total, so it follows the quantity. Payment comes from the buyer's
    // balance, so the people in buyerIds need their money before the shop is seeded.
    await openPayment(trx, { userId: buyer, purpose: 'order', subjectId: orderId, amount: priced.amount, provider: 'balance', expiresInSeconds: 0 })
    // Orders are spaced 90 minutes apart, oldest first: the first lies 14 × 5400 s = 21 hours
    // back, the last 1.5 hours.
    const at = now - (DEMO_ORDERS - i) * 5400
    // The times are overwritten only after the payment, so that the orders look spread over the
    // past day and not all made at the moment of seeding.
    await trx.updateTable('orders').set({ created_at: at, paid_at: at }).where('id', '=', orderId).execute()
  }
}
