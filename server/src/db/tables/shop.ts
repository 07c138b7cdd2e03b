// Shop tables. Amounts are whole fen; pictures are JSON lists of media URLs, the cover first,
// with the JSON list of their media keys beside them (what readers take).

export interface ProductsTable {
  id: string
  title: string
  subtitle: string
  images: string
  image_keys: string | null
  price: number
  o_price: number
  stock: number
  /** paid orders that held the product */
  buy_num: number
  /** 1 on sale, 0 taken off */
  on_sale: number
  created_at: number
}

export interface ShopSectionsTable {
  id: string
  name: string
  /** "WALFARE" or "MONEY" as the app draws them; other types draw nothing */
  type: string
  position: number
}

export interface ShopSectionProductsTable {
  section_id: string
  product_id: string
  position: number
}

export interface ProductFavouritesTable {
  user_id: string
  product_id: string
  created_at: number
}

export type OrderState = 'waiting' | 'paid' | 'expired' | 'refunded'
export type TradeType = 'Yue' | 'ALIAPP' | 'WXAPP'

export interface OrdersTable {
  id: string
  user_id: string
  amount: number
  trade_type: TradeType
  state: OrderState
  /** 1 when the buyer deleted it from their list */
  hidden: number
  created_at: number
  paid_at: number | null
}

/** One product of an order, as it was when the order was made. */
export interface OrderLinesTable {
  order_id: string
  position: number
  product_id: string
  quantity: number
  title: string
  subtitle: string
  images: string
  image_keys: string | null
  price: number
  o_price: number
}
