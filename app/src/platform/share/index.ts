import type { ShareService } from './definitions'
import { createWebShare } from './web'

export type { LinkCard, WeChatScene, ShareOutcome, ShareService } from './definitions'
export { createWebShare } from './web'
export type { BrowserShareApis } from './web'

let service: ShareService | null = null

/** A native shell puts its own share service in place of the browser's at start-up. */
export function registerShareService(native: ShareService): void {
  service = native
}

/** The share service in force: the registered one, else the browser's. */
export function shareService(): ShareService {
  service ??= createWebShare()
  return service
}
