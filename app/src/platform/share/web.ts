import { showToast } from '../feedback'
import type { LinkCard, ShareOutcome, ShareService } from './definitions'

/** The parts of the browser the web share form uses; tests hand in their own. */
export interface BrowserShareApis {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  writeClipboard?: (text: string) => Promise<void>
  /** The old copy command, for browsers that keep the clipboard API from plain pages. */
  copyByCommand?: (text: string) => boolean
  toast: (title: string) => void
}

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

function defaultApis(): BrowserShareApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    copyByCommand,
    toast: (title) => showToast({ title }),
  }
}

export const COPIED_LINK_TOAST = '链接已复制，可粘贴发送给好友'
export const COPIED_TEXT_TOAST = '内容已复制，可粘贴发送给好友'
export const COPY_FAILED_TOAST = '复制失败，请稍后再试'

/**
 * In a browser: the system share sheet where the browser has one (Web Share API), otherwise the
 * link (or text) copied, with a toast that says so.
 */
export function createWebShare(apis: BrowserShareApis = defaultApis()): ShareService {
  async function viaSystemSheet(data: ShareData): Promise<ShareOutcome | null> {
    if (!apis.share || (apis.canShare && !apis.canShare(data))) return null
    try {
      await apis.share(data)
      return 'done'
    } catch (error) {
      return (error as { name?: string }).name === 'AbortError' ? 'cancelled' : null
    }
  }

  async function viaClipboard(text: string, copiedToast: string): Promise<ShareOutcome> {
    let copied = false
    if (apis.writeClipboard) {
      try {
        await apis.writeClipboard(text)
        copied = true
      } catch {
        copied = false
      }
    }
    if (!copied && apis.copyByCommand) copied = apis.copyByCommand(text)
    apis.toast(copied ? copiedToast : COPY_FAILED_TOAST)
    return copied ? 'done' : 'failed'
  }

  return {
    async shareToWeChat(_scene, card: LinkCard) {
      return (await viaSystemSheet({ title: card.title, text: card.summary, url: card.href })) ?? viaClipboard(card.href, COPIED_LINK_TOAST)
    },
    async shareTextToQQ(text) {
      return (await viaSystemSheet({ text })) ?? viaClipboard(text, COPIED_TEXT_TOAST)
    },
  }
}
