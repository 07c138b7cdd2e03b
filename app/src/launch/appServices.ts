/*
 * Hands the version check and the foreground steps what they need from the platform, the command
 * client and the store, so that those steps take everything as arguments. The version check gets a
 * fixed object, while the foreground steps get one built around a given store.
 */
import { nio, isOk } from '@/common/net/nio'
import { endSession, storedToken } from '@/common/net/sessionToken'
import { isUpdateOffered, parseVersion } from '@/common/version'
import { StorageKey } from '@/config'
import type { AppStore } from '@/store'
import type { User } from '@/types'
import {
  alert,
  closeSplash,
  downloadFile,
  getInstalledVersion,
  getStorageSync,
  installPackage,
  lockPortrait,
  preferredColorScheme,
  restartApp,
  showWaiting,
} from '@/platform'
import type { ForegroundServices } from './foreground'
import type { VersionCheckServices } from './versionCheck'

/** The launch steps wired to the app's own shell, command client and store. */
export const versionCheckServices: VersionCheckServices = {
  send: nio,
  isOk,
  parseVersion,
  isUpdateOffered,
  lockPortrait,
  closeSplash,
  getInstalledVersion,
  showWaiting,
  downloadFile,
  installPackage,
  alert,
  restartApp,
}

/**
 * The store is a parameter, so each caller decides which one the steps change.
 */
export function foregroundServices(store: AppStore): ForegroundServices {
  return {
    getStorageSync: (key) => getStorageSync(key),
    setTheme: (tag) => store.commit('theme/SetTheme', tag),
    preferredTheme: preferredColorScheme,
    setUser: (user: User) => store.commit('user/SetUser', user),
    send: nio,
    isOk,
    keys: { tag: StorageKey.tag, uid: StorageKey.uid },
    hasSession: () => storedToken() !== undefined,
    // Reads the getter on each call, so a user set or cleared since the object was built is seen.
    currentUserId: () => store.getters['user/user'].ID,
    endSession,
    setChecking: (on) => store.commit('user/SetChecking', on),
  }
}
