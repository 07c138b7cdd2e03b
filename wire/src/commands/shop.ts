import { z } from 'zod'
import { id, noInput, optionalId, page, whole } from '../fields.js'
import { product } from '../records/product.js'
import { paged } from '../records/reply.js'
import { productBuyer, shopOrder } from '../records/shopOrder.js'
import { commandTable } from './define.js'
import { payWayFields, redPacketFields } from './money.js'

/** Most different products one order may hold. */
export const ORDER_MAX_GOODS = 50

/** A product's ID as the app holds it: the server sends text, a favourite may carry a number. */
export const productId = z.union([id, z.number().int().nonnegative()]).transform(String)

/** The sections of the shop's front page; types other than these two are drawn as nothing. */
export const shopSection = z.object({
  Name: z.string(),
  Type: z.string(),
  Prods: z.array(product),
})
export type ShopSection = z.infer<typeof shopSection>

/**
 * One line of an order as the app sends it: the whole product record as it sits in the cart.
 * Only `ID` and `Num` are read; price, title and pictures come from the server's own records.
 */
const orderLine = z.object({
  ID: productId,
  Num: z.number('数量不正确').int('数量不正确').min(1, '数量至少为1').max(100_000, '库存不足'),
})

export const shopCommands = commandTable({
  /** the shop's sections with their products, in the operator's order */
  QueryWalfares: { input: noInput, reply: z.array(shopSection) },
  /** whether the product is among the caller's favourites (false for nobody signed in) */
  IsFavProduct: { input: z.object({ PID: productId, UID: optionalId }), reply: z.boolean() },
  /** adds the product to the caller's favourites or takes it off; answers the new state */
  FavProduct: { input: z.object({ PID: productId, UID: id }), reply: z.boolean() },
  /** the product's latest buyers, ten a page */
  QueryHisOrders: { input: z.object({ Page: page, id: productId }), reply: paged(productBuyer) },
  /**
   * opens an order for the goods at the server's prices; `PayFee` must be exactly their sum.
   * By balance the order is paid in the same step; by Alipay or WeChat Pay the reply carries the
   * provider's order information and the order is paid only when the provider's notification says so
   */
  CreateOrder: {
    input: z.object({
      UID: id,
      PayFee: whole.positive('支付金额不正确'),
      TradeType: redPacketFields.TradeType.unwrap(),
      ...payWayFields(),
      Goods: z.array(orderLine).min(1, '订单里没有商品').max(ORDER_MAX_GOODS, `一个订单最多${ORDER_MAX_GOODS}种商品`),
    }),
    reply: z.object({ ID: z.string(), AliOrderInfo: z.string().optional(), Charge: z.string().optional() }),
  },
  /** the app says a shop payment went through; answers the order's real state */
  PaySuccessCb: {
    input: z.object({ ID: id, Result: z.string().max(16).optional() }),
    reply: z.object({ ID: z.string(), State: z.enum(['waiting', 'paid', 'expired']) }),
  },
  /** the caller's paid orders, newest first, ten a page */
  QueryUserOrders: { input: z.object({ Page: page, UID: id }), reply: paged(shopOrder) },
  /** hides one of the caller's own orders from their list; the books keep it */
  DeleteOrders: { input: z.object({ ID: id }), reply: z.null() },
})
