import type { ServerReply, User } from '@/types'
import type { Nio } from '@/common/net/createNio'

export interface ForegroundServices {
  getStorageSync: (key: string) => unknown
  setTheme: (tag: string) => void
  /** The phone's own scheme, "light" or "dark", for when no theme is stored. */
  preferredTheme: () => 'light' | 'dark'
  setUser: (user: User) => void
  send: Nio
  isOk: (reply: ServerReply) => boolean
  keys: { tag: string; uid: string }
  /** Whether a session token is stored. */
  hasSession: () => boolean
  /** The signed-in user's ID in the store, if any. */
  currentUserId: () => string | undefined
  /** Forgets session, stored ID and user, as signing out does. */
  endSession: () => void
  /** Marks the store's user as not yet settled (true) or settled (false); see `whenViewerKnown`. */
  setChecking: (on: boolean) => void
}

/** The server's answer for an account that is gone (cancelled). */
const USER_GONE = '用户不存在'

/**
 * At launch and at every return to the foreground: the theme from device storage, and the
 * signed-in user checked and fetched afresh. `QueryUser` answers the own record, with `Mobile`,
 * only to a live session; any other answer about the own account means the server has ended the
 * session, and the app forgets it. Without a user (stored or in the store) there is nothing to check.
 * While the store does not hold the stored user yet (at launch), screens that need the viewer
 * wait for the answer, or for its absence.
 */
export function runForegroundSteps(services: ForegroundServices): void {
  applyTheme(services)
  const stored = services.getStorageSync(services.keys.uid)
  const uid = isFilled(stored) ? String(stored) : services.currentUserId()
  if (!uid) return
  if (!services.hasSession()) return services.endSession()
  const restoring = services.currentUserId() !== uid
  const settled = (): void => {
    if (restoring) services.setChecking(false)
  }
  if (restoring) services.setChecking(true)
  services.send(
    'QueryUser',
    { UID: uid },
    (reply) => {
      if (services.isOk(reply) && reply.Entity) {
        if (reply.Entity.Mobile) services.setUser(reply.Entity)
        else services.endSession()
      } else if (reply.Msg === USER_GONE) {
        services.endSession()
      }
      // a busy server or a lost request says nothing about the session: keep it
      settled()
    },
    settled,
  )
}

/** The stored theme; without a stored choice the phone's dark mode decides. */
export function applyTheme(services: Pick<ForegroundServices, 'getStorageSync' | 'setTheme' | 'preferredTheme' | 'keys'>): void {
  const tag = services.getStorageSync(services.keys.tag)
  services.setTheme(isFilled(tag) ? String(tag) : services.preferredTheme())
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
