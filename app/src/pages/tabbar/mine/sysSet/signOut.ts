import { navigateBack, removeStorageSync } from '@/platform'
import { nio } from '@/common/net/nio'
import { StorageKey } from '@/config'
import { forgetSession } from '@/pages/login/login/session'
import type { AppStore } from '@/store'

/**
 * Signs out on this phone at once: the server is told to end the session (the request carries
 * the token, read as it is sent), then the token, the remembered user and the store's record are
 * dropped whether or not the reply comes, and the screen goes back to Me.
 */
export function signOut(store: AppStore): void {
  nio('SignOut', '', () => undefined)
  forgetSession()
  removeStorageSync(StorageKey.uid)
  store.commit('user/clear')
  void navigateBack()
}
