/*
 * Runs deviceKey on device storage that is emptied before each case, so the first call has to make
 * and store a key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { StorageKey } from '@/config'
import { deviceKey } from './deviceKey'

describe('the device key', () => {
  beforeEach(() => localStorage.clear())

  it('is made once, kept under "pndo-device" and the same on every later read', () => {
    const first = deviceKey()
    // 32 random bytes give 44 base64 characters, one of them padding; without it 43 remain.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(getStorageSync(StorageKey.device)).toBe(first)
    expect(deviceKey()).toBe(first)
  })

  // The last text is 41 characters long, so only its space breaks the shape.
  it.each([['a number', 42], ['a short text', 'abc'], ['a text with spaces', 'x'.repeat(20) + ' ' + 'y'.repeat(20)]])(
    'replaces %s found in storage',
    (_case, stored) => {
      setStorageSync(StorageKey.device, stored)
      const key = deviceKey()
      expect(key).not.toBe(stored)
      expect(getStorageSync(StorageKey.device)).toBe(key)
    },
  )

  it('differs between devices', () => {
    const one = deviceKey()
    localStorage.clear()
    expect(deviceKey()).not.toBe(one)
  })
})
