/*
 * Puts compile-time types over the Vuex store: two tables map each module/name string to its value
 * or payload type, and the store type swaps Vuex's own `getters` and `commit` for versions keyed
 * by them. All of it is erased at run time, so a mutation renamed in its module has to be renamed
 * here by hand.
 */
import type { Store } from 'vuex'
import type { CartProduct, Product, User } from '@/types'
import type { Palette, ThemeState } from './modules/theme'
import type { UserState } from './modules/user'
import type { CartState } from './modules/shoppingcart'

export interface RootState {
  theme: ThemeState
  user: UserState
  shoppingcart: CartState
}

/** Every getter, addressed as module/name. */
export interface AppGetters {
  'theme/theme': Palette
  'theme/tag': string
  'user/user': User
  'user/FID': string
  'user/checking': boolean
  'shoppingcart/Shopping': CartProduct[]
}

/** Every mutation with its argument (`void`: none). */
export interface AppMutations {
  'theme/SetTheme': string
  'user/SetUser': User
  'user/SetFID': string
  'user/SetChecking': boolean
  'user/clear': void
  'shoppingcart/AddShopping': Product
  'shoppingcart/SubShopping': Product
  'shoppingcart/ClearShopping': void
}

export type MutationName = keyof AppMutations
/**
 * A `void` entry becomes an empty argument list: `commit('user/clear')` takes no payload, while
 * `commit('user/SetFID')` without its string does not compile.
 */
type MutationArgs<K extends MutationName> = AppMutations[K] extends void ? [] : [payload: AppMutations[K]]

/** The Vuex store with its getters and mutations typed by name. */
export interface AppStore extends Omit<Store<RootState>, 'getters' | 'commit'> {
  readonly getters: Readonly<AppGetters>
  commit<K extends MutationName>(type: K, ...payload: MutationArgs<K>): void
}
