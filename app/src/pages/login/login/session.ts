import { setStorageSync } from '@/platform'
import { StorageKey } from '@/config'
import { forgetToken, keepToken } from '@/common/net/sessionToken'
import type { AppStore } from '@/store'
import type { SignedInUser } from '@pondiro/wire'

/** A sign-in reply's entity: the own user record, and beside its fields the new session. */
export type SignedInEntity = SignedInUser

/**
 * Keeps a signed-in user: the session token in device storage (nio sends it), the record without
 * the token in the store, and — where the screen says so — the user's id under `pndo-uid`, from
 * which the next start restores the user.
 */
export function keepSignedIn(store: AppStore, entity: SignedInEntity, options: { rememberId: boolean }): void {
  const { Token, ...user } = entity
  keepToken(Token)
  store.commit('user/SetUser', user)
  if (options.rememberId && typeof user.ID === 'string') setStorageSync(StorageKey.uid, user.ID)
}

/** The server ended every session of a cancelled account; the stored token is of no more use. */
export function forgetSession(): void {
  forgetToken()
}

// The one-time ticket a successful code check hands out travels from the verification screen to
// the password screen in memory, never in a URL (the page's URL lands in the browser's history).
const tickets = new Map<string, string>()

export function handOverTicket(phone: string, ticket: unknown): void {
  if (typeof ticket === 'string' && ticket !== '') tickets.set(phone, ticket)
}

/** The ticket for the number, once. */
export function takeTicket(phone: string): string | undefined {
  const ticket = tickets.get(phone)
  tickets.delete(phone)
  return ticket
}
