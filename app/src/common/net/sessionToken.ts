// The signed-in session's token in device storage: sign-in keeps it, nio and upload send it, and
// a reply that says the server no longer knows it ends it.
// Straight from the storage module, so the command client does not pull in the page shell.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { StorageKey } from '@/config'

export function storedToken(): string | undefined {
  const token: unknown = getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== '' ? token : undefined
}

export function keepToken(token: unknown): void {
  if (typeof token === 'string' && token !== '') setStorageSync(StorageKey.token, token)
}

export function forgetToken(): void {
  removeStorageSync(StorageKey.token)
}

const endedListeners = new Set<() => void>()

/**
 * The server no longer knows the session (it expired, was signed out elsewhere, or a password
 * change ended it): the token and the remembered user ID go, and whoever listens (the store)
 * forgets the user, exactly as after signing out. The next gated tap opens sign-in.
 */
export function endSession(): void {
  forgetToken()
  removeStorageSync(StorageKey.uid)
  for (const listener of endedListeners) listener()
}

export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener)
  return () => endedListeners.delete(listener)
}
