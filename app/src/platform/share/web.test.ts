/*
 * Runs the browser share service on hand-made browser parts and checks, for each table row, the
 * outcome returned, the text that reached the clipboard and the toast shown. The rows go down the
 * service's order of attempts: system sheet, clipboard, copy command, failure. The last test looks
 * at the data the sheet receives from both share methods.
 */
import { describe, expect, it, vi } from 'vitest'
import { COPIED_LINK_TOAST, COPY_FAILED_TOAST, createWebShare, type BrowserShareApis } from './web'

const card = { title: 'Pondiro', summary: '周末兼职', href: 'https://share.example/?ID=abc-1#/Forum', imageUrl: '' }
/**
 * The service tells a closed sheet from a refused one by the error's name alone: AbortError ends
 * as 'cancelled', while NotAllowedError goes on to the copy.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' })

describe('the browser share service', () => {
  it.each<[string, Partial<BrowserShareApis>, string, string | null, string | null]>([
    ['uses the system sheet where there is one', { share: async () => {} }, 'done', null, null],
    ['counts closing the system sheet as cancelled', { share: async () => Promise.reject(abort) }, 'cancelled', null, null],
    ['copies the link when the system sheet refuses', { share: async () => Promise.reject(denied), writeClipboard: async () => {} }, 'done', card.href, COPIED_LINK_TOAST],
    ['copies the link when the browser cannot share it', { share: async () => {}, canShare: () => false, writeClipboard: async () => {} }, 'done', card.href, COPIED_LINK_TOAST],
    ['falls back to the copy command when the clipboard is closed', { writeClipboard: async () => Promise.reject(denied), copyByCommand: () => true }, 'done', null, COPIED_LINK_TOAST],
    ['says so when nothing could be copied', { copyByCommand: () => false }, 'failed', null, COPY_FAILED_TOAST],
  ])('%s', async (_case, apis, outcome, copied, toast) => {
    const clipboard: string[] = []
    const toasts: string[] = []
    // Stays undefined when a row gives none, so the service skips the clipboard step. Otherwise
    // the text is recorded only after the row's own function resolves, which is why the
    // copy-command row expects null here yet still the copied toast.
    const writeClipboard = apis.writeClipboard
    const service = createWebShare({
      ...apis,
      writeClipboard: writeClipboard && (async (text) => (await writeClipboard(text), void clipboard.push(text))),
      toast: (title) => void toasts.push(title),
    })
    expect(await service.shareToWeChat('chat', card)).toBe(outcome)
    expect(clipboard[0] ?? null).toBe(copied)
    expect(toasts[0] ?? null).toBe(toast)
  })

  it('hands the system sheet the card’s title, summary and link, and QQ the text alone', async () => {
    const share = vi.fn(async () => {})
    const service = createWebShare({ share, toast: () => {} })
    await service.shareToWeChat('timeline', card)
    await service.shareTextToQQ('周末兼职', 'https://media.example/1.jpg')
    // Neither the 'timeline' scene nor the picture's address shows up, because the browser form
    // passes on neither.
    expect(share.mock.calls).toEqual([[{ title: 'Pondiro', text: '周末兼职', url: card.href }], [{ text: '周末兼职' }]])
  })
})
