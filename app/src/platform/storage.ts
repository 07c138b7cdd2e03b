/**
 * Device key-value storage. Synchronous, so a value written by one screen is there for the
 * next screen's read. Values are kept as JSON so that a number stays a number and "true"
 * stays a text.
 */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | undefined
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

export function createBrowserStorage(area: Storage): KeyValueStorage {
  return {
    getStorageSync<T = unknown>(key: string): T | undefined {
      const text = area.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // A value put there by hand (not JSON) is handed back as its text.
        return text as T
      }
    },
    setStorageSync(key, value) {
      if (value === undefined) {
        area.removeItem(key)
        return
      }
      try {
        area.setItem(key, JSON.stringify(value))
      } catch {
        // A full or blocked storage loses the write, as a full disk would on a phone.
      }
    },
    removeStorageSync(key) {
      area.removeItem(key)
    },
  }
}

/** Storage that lives only as long as the page, where the browser refuses localStorage. */
function memoryArea(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  }
}

function deviceArea(): Storage {
  try {
    const area = globalThis.localStorage
    if (area) return area
  } catch {
    // Private modes may throw on access.
  }
  return memoryArea()
}

const area = deviceArea()
const deviceStorage = createBrowserStorage(area)

/** A host that keeps the values elsewhere too (the native shell's Preferences) hears of each write. */
let mirror: ((key: string, text: string | null) => void) | undefined

export function mirrorDeviceStorage(next: ((key: string, text: string | null) => void) | undefined): void {
  mirror = next
}

/** The area the device storage reads, for a host that restores values into it before the app starts. */
export function deviceStorageArea(): Storage {
  return area
}

export const getStorageSync = deviceStorage.getStorageSync
export const setStorageSync: KeyValueStorage['setStorageSync'] = (key, value) => {
  deviceStorage.setStorageSync(key, value)
  mirror?.(key, area.getItem(key))
}
export const removeStorageSync: KeyValueStorage['removeStorageSync'] = (key) => {
  deviceStorage.removeStorageSync(key)
  mirror?.(key, null)
}
