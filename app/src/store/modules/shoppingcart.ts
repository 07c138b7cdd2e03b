/*
 * Keeps the cart as a list of product records matched by ID. Adding counts up the entry found or
 * appends the record, and subtracting drops an entry once its count falls below 1.
 */
import type { Module } from 'vuex'
import type { CartProduct, Product } from '@/types'
import type { RootState } from '../types'

export interface CartState {
  /** The very product records the shop screens handed in, each with its `nums`. */
  shopping: CartProduct[]
}

function indexInCart(state: CartState, product: Product): number {
  return state.shopping.findIndex((item) => item.ID === product.ID)
}

export const shoppingcart: Module<CartState, RootState> = {
  namespaced: true,
  state: () => ({ shopping: [] }),
  getters: {
    Shopping: (state): CartProduct[] => state.shopping,
  },
  mutations: {
    // A first add writes nums: 1 onto the caller's own record, overwriting any count it had, and
    // stores that very object.
    AddShopping(state, product: Product) {
      const index = indexInCart(state, product)
      if (index >= 0) state.shopping[index].nums += 1
      else state.shopping.push(Object.assign(product, { nums: 1 }))
    },
    SubShopping(state, product: Product) {
      const index = indexInCart(state, product)
      if (index < 0) return
      const item = state.shopping[index]
      item.nums -= 1
      if (item.nums < 1) state.shopping.splice(index, 1)
    },
    ClearShopping(state) {
      state.shopping = []
    },
  },
}
