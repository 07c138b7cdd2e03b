import { getStorageSync, setStorageSync } from '@/platform'
import { StorageKey } from '@/config'

// The device's own random key, made once and kept in device storage. Sent with a sign-in, it
// lets the server know this device signed in to the number before, so strangers spending the
// number's allowance of tries and codes leave this device alone. It signs nobody in by itself.

const SHAPE = /^[A-Za-z0-9_-]{32,128}$/

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

export function deviceKey(): string {
  const kept = getStorageSync<unknown>(StorageKey.device)
  if (typeof kept === 'string' && SHAPE.test(kept)) return kept
  const made = base64url(crypto.getRandomValues(new Uint8Array(32)))
  setStorageSync(StorageKey.device, made)
  return made
}
