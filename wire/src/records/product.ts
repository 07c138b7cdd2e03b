import { z } from 'zod'
import { whole } from '../fields.js'

/** A product of the welfare shop. Amounts are whole fen. */
export const product = z.object({
  /** text or number, as the server sends it; compared for exact equality */
  ID: z.union([z.string(), z.number()]),
  Title: z.string(),
  SubTitle: z.string(),
  /** the first picture is the cover */
  Images: z.array(z.string()),
  Price: whole,
  OPrice: whole,
  BuyNum: whole,
  /** stock: the upper bound of the quantity in an order */
  InvNum: whole,
  /** set while the product sits in the cart: how many of it, ≥ 1 */
  nums: whole.optional(),
  /** quantity sent with an order */
  Num: whole.optional(),
})
export type Product = z.infer<typeof product>
