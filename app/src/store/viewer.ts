import { watch } from 'vue'
import { isSignedIn, type User } from '@/types/user'
import type { AppStore } from './types'

/**
 * Who is signed in, for a screen that needs the viewer. At launch a stored session is checked
 * with the server (`QueryUser`) before the store holds its user; a screen that opens meanwhile
 * (a shared link opens the post screen at once) would take the signed-out placeholder for the
 * viewer. `take` runs at once when the store's user is settled, else as soon as the check has
 * answered (or given up), with whoever it left signed in.
 */
export function whenViewerKnown(store: AppStore, take: (viewer: User) => void): void {
  if (!store.getters['user/checking']) {
    take(store.getters['user/user'])
    return
  }
  const stop = watch(
    () => store.getters['user/checking'],
    (checking) => {
      if (checking) return
      stop()
      take(store.getters['user/user'])
    },
    { flush: 'sync' },
  )
}

/** A tap that needs someone signed in: `act` with the viewer, else `signIn`, once that is known. */
export function whenSignedIn(store: AppStore, act: (viewer: User) => void, signIn: () => void): void {
  whenViewerKnown(store, (viewer) => (isSignedIn(viewer) ? act(viewer) : signIn()))
}
