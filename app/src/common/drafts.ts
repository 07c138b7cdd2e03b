import { getStorageSync, setStorageSync } from '@/platform'
import type { StorageKeyName } from '@/config'

/**
 * Texts typed and left unsent, kept on the phone under one storage key, one per name (a chat's
 * other person, a kind of post), until sent or emptied.
 */
export function draftStore(key: StorageKeyName) {
  function all(): Record<string, string> {
    const stored: unknown = getStorageSync(key)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, string>) : {}
  }
  /** The drafts as stored now, read once: a list that shows many asks this for each row. */
  function read(): (name: string) => string {
    const drafts = all()
    return (name) => {
      const draft = drafts[name]
      return typeof draft === 'string' ? draft : ''
    }
  }
  return {
    get: (name: string): string => read()(name),
    read,
    keep(name: string, text: string): void {
      if (!name) return
      const drafts = all()
      if ((drafts[name] ?? '') === text) return
      if (text === '') delete drafts[name]
      else drafts[name] = text
      setStorageSync(key, drafts)
    },
  }
}
