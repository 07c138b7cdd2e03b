import { setBuildUpdater } from './runtime'
import { webAppHost } from './webApp'
import { settings } from '@/config'
import { signInForWeChatPay } from './payment/wechatPayer'

/** The native bridge puts `Capacitor` on the window before the page's scripts run. */
function inCapacitorShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

/**
 * Picks the services of the host the app runs in, once, before the app is up: the plain
 * browser (the platform layer's own forms), the installed web app (its service worker keeps the
 * build for offline starts and updates), or the Capacitor shell (its plugins, loaded only
 * there). Screens never ask which one it is.
 * Resolves false when the host is about to reload the page onto a newer build.
 */
export async function startHost(): Promise<boolean> {
  if (inCapacitorShell()) {
    // the shell's build comes with the app store's update, not from a service worker
    try {
      const { startCapacitorHost } = await import('./capacitor/host')
      await startCapacitorHost()
    } catch {
      // a plugin the shell lacks leaves that service on its browser form; the app still starts
    }
    return true
  }
  // inside WeChat's browser WeChat Pay needs the payer signed in to our official account first
  if (/MicroMessenger/i.test(navigator.userAgent) && settings.WeChatAppId) {
    if (signInForWeChatPay({ location, history, storage: localStorage }, settings.WeChatAppId, settings.ApiBase)) return false
  }
  const webApp = webAppHost()
  if (!webApp) return true
  setBuildUpdater({ stage: () => webApp.stageUpdate(), applyNow: () => webApp.applyNow() })
  return webApp.start()
}
