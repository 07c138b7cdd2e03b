import type { ServerReply, User } from '@/types'
import type { Nio } from '@/common/net/createNio'

export interface ForegroundServices {
  getStorageSync: (key: string) => unknown
  setTheme: (tag: string) => void
  setUser: (user: User) => void
  send: Nio
  isOk: (reply: ServerReply) => boolean
  keys: { tag: string; uid: string }
}

/**
 * At launch and at every return to the foreground: the theme from device storage, and the
 * signed-in user fetched afresh. Without a stored ID the store keeps the user it has.
 */
export function runForegroundSteps(services: ForegroundServices): void {
  const tag = services.getStorageSync(services.keys.tag)
  services.setTheme(isFilled(tag) ? String(tag) : 'light')

  const uid = services.getStorageSync(services.keys.uid)
  if (!isFilled(uid)) return
  services.send('QueryUser', { UID: String(uid) }, (reply) => {
    if (services.isOk(reply) && reply.Entity) services.setUser(reply.Entity)
  })
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
