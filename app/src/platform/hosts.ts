import { setBuildUpdater } from './runtime'
import { webAppHost } from './webApp'

/**
 * Picks the services of the host the app runs in, once, before the app is up: the plain
 * browser (the platform layer's own forms), the installed web app (its service worker keeps the
 * build for offline starts and updates). Screens never ask which one it is.
 * Resolves false when the host is about to reload the page onto a newer build.
 */
export async function startHost(): Promise<boolean> {
  const webApp = webAppHost()
  if (!webApp) return true
  setBuildUpdater({ stage: () => webApp.stageUpdate(), applyNow: () => webApp.applyNow() })
  return webApp.start()
}
