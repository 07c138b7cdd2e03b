import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { setPictureSaver } from '../download'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { setPositionSource } from '../map/location'
import { browserPickers } from '../media/browserPickers'
import { setMediaPickers } from '../media'
import { registerPaymentService } from '../payment'
import { pageStack } from '../router'
import { setSplashCloser } from '../runtime'
import { registerShareService } from '../share'
import { deviceStorageArea, mirrorDeviceStorage } from '../storage'
import { ProviderPay, WeChatShare } from './plugins'
import { bindBackButton, filesystemPictureSaver, nativePayment, nativePickers, nativeShare, preferencesMirror, restoreFromPreferences } from './services'

const LOCATE_TIMEOUT_MS = 10_000

/**
 * The Capacitor shell's services, put in place before the app is up: device storage kept in
 * Preferences, pictures from the camera and the album, payment and WeChat share through our
 * plugins, the system share sheet, the back button through the page stack, the splash screen,
 * the status bar, the position and saving pictures.
 */
export async function startCapacitorHost(): Promise<void> {
  await restoreFromPreferences(Preferences, deviceStorageArea()).catch(() => {})
  mirrorDeviceStorage(preferencesMirror(Preferences))
  registerPaymentService(nativePayment(ProviderPay))
  registerShareService(nativeShare(WeChatShare, Share))
  setMediaPickers(nativePickers(Camera, browserPickers))
  setSplashCloser(() => void SplashScreen.hide().catch(() => {}))
  setPictureSaver(filesystemPictureSaver(Filesystem))
  setPositionSource(async () => {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS })
    return { longitude: coords.longitude, latitude: coords.latitude }
  })
  await bindBackButton(App, pageStack)
  // immersive: light text over the page, which draws under the bar from the safe area's top
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => {})
}
