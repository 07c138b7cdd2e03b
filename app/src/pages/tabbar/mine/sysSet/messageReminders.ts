import { getStorageSync, setStorageSync } from '@/platform'
import { StorageKey } from '@/config'

// New-message reminders (the red dot at the Me screen's message icon) are on unless the user
// turned them off on the notices page; the choice outlives restarts.
export function remindersOn(): boolean {
  return getStorageSync(StorageKey.msgRemind) !== 0
}

export function setRemindersOn(on: boolean): void {
  setStorageSync(StorageKey.msgRemind, on ? 1 : 0)
}
