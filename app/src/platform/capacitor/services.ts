import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin } from '@capacitor/camera'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { DownloadedFile } from '../download'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SharePlugin } from '@capacitor/share'
import type { MediaPickers, PickedFile } from '../media/types'
import type { PaymentService } from '../payment/definitions'
import type { ShareService } from '../share/definitions'
import type { ProviderPayPlugin, WeChatSharePlugin } from './plugins'

// The platform layer's services on Capacitor's plugins: each takes the plugins it uses, so the
// same code runs on the native bridge and on the plugins' web forms (and on a test's fakes).

/** Payment in the providers' apps: the server's app order string goes to the SDK unchanged. */
export function nativePayment(plugin: Pick<ProviderPayPlugin, 'pay'>): PaymentService {
  return {
    wayFor: () => 'app',
    async requestPayment(provider, orderInfo) {
      try {
        return (await plugin.pay({ provider, orderInfo })).result
      } catch {
        return 'failed'
      }
    },
  }
}

/** WeChat's cards through our plugin; the QQ text through the system's share sheet. */
export function nativeShare(wechat: Pick<WeChatSharePlugin, 'shareLink'>, system: Pick<SharePlugin, 'share'>): ShareService {
  return {
    async shareToWeChat(scene, card) {
      try {
        return (await wechat.shareLink({ scene, ...card })).result
      } catch {
        return 'failed'
      }
    },
    async shareTextToQQ(text) {
      try {
        await system.share({ text, dialogTitle: 'QQ' })
        return 'done'
      } catch (error) {
        return /cancel/i.test(String((error as Error)?.message)) ? 'cancelled' : 'failed'
      }
    },
  }
}

const SOURCE = { album: 'PHOTOS', camera: 'CAMERA' } as const

async function sizeOf(path: string): Promise<number> {
  try {
    return (await (await fetch(path)).blob()).size
  } catch {
    return 0
  }
}

/**
 * Pictures from the album or the camera. Each picked file's `path` is the web path the web view
 * reads, which `upload` sends on as it does a browser's file.
 */
export function nativePickers(camera: Pick<CameraPlugin, 'pickImages' | 'getPhoto'>, fallback: MediaPickers): MediaPickers {
  return {
    async chooseImage({ count, sourceType }) {
      try {
        if (sourceType.length === 1 && sourceType[0] === 'camera') {
          const photo = await camera.getPhoto({ source: SOURCE.camera as never, resultType: 'uri' as never, quality: 90 })
          return photo.webPath ? [{ path: photo.webPath, size: await sizeOf(photo.webPath) }] : null
        }
        const { photos } = await camera.pickImages({ limit: count, quality: 90 })
        if (photos.length === 0) return null
        const picked: PickedFile[] = []
        for (const photo of photos.slice(0, count)) picked.push({ path: photo.webPath, size: await sizeOf(photo.webPath) })
        return picked
      } catch {
        // the user closed the picker or refused the permission
        return null
      }
    },
    // Capacitor's camera takes no videos: the web view's own file picker does
    chooseVideo: (options) => fallback.chooseVideo(options),
  }
}

/** What the back button moves: the page stack's system back, which asks the top page first. */
export interface BackTarget {
  systemBack(): Promise<'consumed' | 'closed' | 'at-root'>
}

/** The phone's back button goes through the page stack's back press; at a root it leaves the app. */
export async function bindBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, stack: BackTarget): Promise<() => void> {
  const handle = await app.addListener('backButton', () => {
    void stack.systemBack().then((outcome) => {
      if (outcome === 'at-root') void app.exitApp()
    })
  })
  return () => void handle.remove()
}

/**
 * Device storage stays synchronous for the screens: the web view's own storage answers reads at
 * once, and Preferences (which the OS does not clear under storage pressure) keeps every value.
 * At start whatever Preferences holds is put back into the web view's storage.
 */
export async function restoreFromPreferences(prefs: Pick<PreferencesPlugin, 'keys' | 'get'>, area: Storage): Promise<void> {
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value !== null) area.setItem(key, value)
  }
}

export function preferencesMirror(prefs: Pick<PreferencesPlugin, 'set' | 'remove'>): (key: string, text: string | null) => void {
  return (key, text) => void (text === null ? prefs.remove({ key }) : prefs.set({ key, value: text })).catch(() => {})
}

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    let text = ''
    const bytes = new Uint8Array(buffer)
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
}

/** A downloaded picture written to the phone's documents, in a folder of the app's name. */
export function filesystemPictureSaver(fs: Pick<FilesystemPlugin, 'writeFile'>): (file: DownloadedFile) => Promise<boolean> {
  return async (file) => {
    try {
      const name = file.name.split('/').pop() || `picture-${Date.now()}.jpg`
      await fs.writeFile({ path: `Pondiro/${name}`, data: await base64Of(file.blob), directory: 'DOCUMENTS' as never, recursive: true })
      return true
    } catch {
      return false
    }
  }
}
