import { z } from 'zod'
import { whole } from '../fields.js'
import { product } from './product.js'

/** One paid order of the shop as its buyer sees it in "我的订单". */
export const shopOrder = z.object({
  ID: z.string(),
  /** the order's time, formatted by the server in the service's time zone */
  CreateDate: z.string(),
  /** what the whole order cost, whole fen */
  PayFee: whole,
  /** the products as they were bought (title, pictures and price of that moment), each with `Num` */
  Goods: z.array(product),
})
export type ShopOrder = z.infer<typeof shopOrder>

/** A recent buyer of a product: nothing but the face and the name. */
export const productBuyer = z.object({ Header: z.string(), UserName: z.string() })
export type ProductBuyer = z.infer<typeof productBuyer>
