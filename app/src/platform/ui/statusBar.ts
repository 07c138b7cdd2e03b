import { getSystemInfoSync } from '@/platform/system'

let cachedHeight: number | undefined

/** The phone's status-bar height in px, read from the system information once and then kept. */
export function statusBarHeight(): number {
  if (cachedHeight === undefined) cachedHeight = getSystemInfoSync().statusBarHeight
  return cachedHeight
}

/** Height of the navigation bar under the status bar, in px. */
export const NAV_BAR_HEIGHT = 44
