import { getCurrentInstance } from 'vue'
import { createStore, useStore } from 'vuex'
import { theme } from './modules/theme'
import { user } from './modules/user'
import { shoppingcart } from './modules/shoppingcart'
import type { AppStore, RootState } from './types'
import { onSessionEnded } from '@/common/net/sessionToken'

export type { AppStore, AppGetters, AppMutations, MutationName, RootState } from './types'
export type { Palette, ThemeState } from './modules/theme'
export type { UserState } from './modules/user'
export type { CartState } from './modules/shoppingcart'
export { lightPalette, darkPalette } from './modules/theme'
export { signedOutUser, SIGNED_OUT_NAME } from './modules/user'
export { isSignedIn } from '@/types/user'
export { whenViewerKnown, whenSignedIn } from './viewer'

/**
 * A fresh store with the start values. Not strict: screens edit the records they got from
 * the store (the profile edits the user, the shop its cart entries) and that is intended.
 */
export function createAppStore(): AppStore {
  // Vuex types its getters and commit loosely; AppStore names them.
  return createStore<RootState>({ modules: { theme, user, shoppingcart } }) as unknown as AppStore
}

/** The app's one store; it lives as long as the process. */
export const store: AppStore = createAppStore()

// A session the server has ended leaves nobody signed in.
onSessionEnded(() => store.commit('user/clear'))

/** The store provided to the current component tree, else the app's store. */
export function useAppStore(): AppStore {
  const provided = getCurrentInstance() ? useStore<RootState>() : undefined
  return (provided as unknown as AppStore | undefined) ?? store
}

export default store
