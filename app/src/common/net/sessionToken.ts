// The signed-in session's token in device storage: sign-in keeps it, nio and upload send it.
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
