import type { Product } from '@pondiro/wire'

export type { Product }

/** A product as the cart holds it. */
export type CartProduct = Product & { nums: number }
