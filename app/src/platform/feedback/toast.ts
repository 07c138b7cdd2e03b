import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../ui/icons/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { overlayRoot } from '../overlayRoot'

export interface ToastOptions {
  title: string
  /** 'success' shows the tick; the default is text only. */
  icon?: 'success' | 'none'
  /** ms; 1500 unless given. */
  duration?: number
  /** Block taps on the page while the toast is up. */
  mask?: boolean
  /** Where it shows; the middle unless given. A form keeps it clear of its own controls. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export const DEFAULT_TOAST_MS = 1500
const NATIVE_TOAST_MS = 2000

// The toast and the loading indicator share one place on the screen, as on the phone; each
// hide closes only its own kind, so a late hideLoading does not swallow a fresh toast.
let showing: 'toast' | 'loading' | null = null

// A toast is a status message read out as it shows, not a dialog: it takes no focus and needs no
// name. Vant hands options it does not know to the popup's element as attributes; the app's own
// notices (fw-toast) put the same ones on their layer.
export const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as const

export function showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false, position = 'middle' }: ToastOptions): void {
  showing = 'toast'
  showVantToast({
    ...STATUS_ATTRS,
    message: title,
    position,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: mask,
    teleport: overlayRoot(),
    onClose: () => {
      if (showing === 'toast') showing = null
    },
  })
}

export function hideToast(): void {
  if (showing !== 'toast') return
  showing = null
  closeToast()
}

// Each indicator has a number of its own, so that whoever opened one (or was handed it) updates
// and closes that one only, never one that a later step opened in its place.
let loadingCount = 0
let loading: { id: number; title: string; toast: ReturnType<typeof showLoadingToast> } | null = null

/** The loading indicator that is up: its number and the text it was opened with. */
export interface OpenLoading {
  id: number
  title: string
}

export function showLoading({ title, mask = false }: LoadingOptions): void {
  showing = 'loading'
  loadingCount += 1
  loading = { id: loadingCount, title, toast: showLoadingToast({ ...STATUS_ATTRS, message: title, duration: 0, forbidClick: mask, teleport: overlayRoot() }) }
}

/** The loading indicator that is up now, or null when none is (a toast took its place). */
export function openLoading(): OpenLoading | null {
  return showing === 'loading' && loading ? { id: loading.id, title: loading.title } : null
}

/** Rewrites the text of the indicator `id`, but only while it is still the one up. */
export function updateLoading(id: number, title: string): void {
  if (showing !== 'loading' || loading?.id !== id) return
  loading.toast.message = title
}

/** Closes the loading indicator; given an `id`, only while that indicator is still the one up. */
export function hideLoading(id?: number): void {
  if (showing !== 'loading') return
  if (id !== undefined && loading?.id !== id) return
  showing = null
  closeToast()
}

/** The shell's own small toast near the bottom edge. */
export function nativeToast(text: string): void {
  showing = 'toast'
  showVantToast({ ...STATUS_ATTRS, message: text, position: 'bottom', duration: NATIVE_TOAST_MS, teleport: overlayRoot() })
}
