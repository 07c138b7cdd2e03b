// The shell's services. Screens and controls reach the browser only through these.
export { getStorageSync, setStorageSync, removeStorageSync, createBrowserStorage } from './storage'
export type { KeyValueStorage } from './storage'

export { request, DEFAULT_TIMEOUT_MS } from './request'
export type { RequestOptions, RequestReply } from './request'

export * from './feedback'

// the router's index is its public face: the page stack, page moves and page events
export * from './router'

export { setTabBarStyle, hideTabBar, showTabBar, onMidButtonTap, tabBarState } from './tabBar'
export type { TabBarStyle } from './tabBar'

export { emitEvent, onceEvent } from './events'

export { getSystemInfoSync, setStatusBarHeight, MAX_APP_WIDTH, preferredColorScheme, onColorSchemeChange } from './system'
export type { SystemInfo } from './system'

export { onAppShow, onAppHide, watchAppVisibility } from './lifecycle'

export {
  getInstalledVersion,
  lockPortrait,
  closeSplash,
  setFullscreen,
  quitApp,
  restartApp,
  installPackage,
  runtimeState,
  InstallError,
  setBuildUpdater,
} from './runtime'
export type { BuildUpdater, InstallOptions, UpdateApplies, UpdateManifest } from './runtime'

export { downloadFile, saveImageToPhotosAlbum, readDownloadedFile, removeDownloadedFile, clearDownloadedFiles } from './download'
export type { DownloadOptions, DownloadResult } from './download'

export { APP_COLUMN_ID } from './overlayRoot'

export { useKeyboardHeight } from './keyboard'
export type { ViewportLike, KeyboardHeightOptions } from './keyboard'

export { shareService, registerShareService, createWebShare } from './share'
export type { LinkCard, WeChatScene, ShareOutcome, ShareService, BrowserShareApis } from './share'
export { chooseImage, chooseVideo, previewImage, setMediaPickers, VIDEO_TOO_LONG_TOAST } from './media'
export type { ChooseImageOptions, ChooseVideoOptions, MediaPickers, MediaSource, PickedFile, PickedVideo } from './media'

export { paymentService, registerPaymentService, createWebPayment, browserPaymentWay } from './payment'
export type { PaymentOutcome, PaymentProviderName, PaymentService, PaymentWay, WebPaymentApis } from './payment'

export { keepOfflineCopy, readOfflineCopy } from './offlineCopy'
