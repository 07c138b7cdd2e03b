/** A product of the welfare shop. Amounts are whole fen. */
export interface Product {
  /** Text or number, as the server sends it; compared for exact equality. */
  ID: string | number
  Title: string
  SubTitle: string
  /** The first picture is the cover. */
  Images: string[]
  Price: number
  OPrice: number
  BuyNum: number
  /** Stock: the upper bound of the quantity in an order. */
  InvNum: number
  /** Set while the product sits in the cart: how many of it, ≥ 1. */
  nums?: number
  /** Quantity sent with an order. */
  Num?: number
}

/** A product as the cart holds it. */
export type CartProduct = Product & { nums: number }
