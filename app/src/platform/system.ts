/** What the screens need to know about the device. */
export interface SystemInfo {
  /** Height of the phone's status bar in px (the notch area on a phone browser, else 0). */
  statusBarHeight: number
  /** Width of the app: the phone's width, or the phone-width column on a desktop. */
  screenWidth: number
  screenHeight: number
  windowHeight: number
  platform: 'android' | 'ios' | 'web'
}

/** The widest the app gets; keep in step with --app-width in styles/frame.css. */
export const MAX_APP_WIDTH = 480

let statusBarSetting: number | undefined

/** A shell that knows its status-bar height (an embedding web view) sets it here. */
export function setStatusBarHeight(px: number | undefined): void {
  statusBarSetting = px
}

/** The browser tells the notch height only to CSS, so ask CSS once. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(px) ? px : 0
}

function detectPlatform(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const innerWidth = typeof window === 'undefined' ? MAX_APP_WIDTH : window.innerWidth
  const innerHeight = typeof window === 'undefined' ? 0 : window.innerHeight
  return {
    statusBarHeight: statusBarSetting ?? safeAreaTop(),
    screenWidth: Math.min(innerWidth, MAX_APP_WIDTH),
    screenHeight: innerHeight,
    windowHeight: innerHeight,
    platform: detectPlatform(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  }
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The phone's colour scheme: its dark mode, or light. */
export function preferredColorScheme(): 'light' | 'dark' {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light'
  return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light'
}

/** Calls back whenever the phone switches its dark mode on or off; returns the stop. */
export function onColorSchemeChange(callback: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {}
  const query = window.matchMedia(DARK_QUERY)
  query.addEventListener('change', callback)
  return () => query.removeEventListener('change', callback)
}
