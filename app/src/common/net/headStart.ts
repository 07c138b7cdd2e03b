import type { RequestReply } from '@/platform/request'

/** A command the page's start script sent while the app's code was still on its way. */
export interface HeadStart {
  /** The request's whole URL, query included, as the command client builds it. */
  url: string
  reply: Promise<RequestReply | null>
}

declare global {
  interface Window {
    __PONDIRO_HEAD_START__?: HeadStart
  }
}

/**
 * A link that opens a post has its record asked for by the page's start script
 * (src/launch/linkedStart.js) beside the app's script, a round trip sooner than the screen
 * could. The command client takes that answer, once, for the very same request.
 */
export function takeHeadStart(url: string): Promise<RequestReply | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__PONDIRO_HEAD_START__
  if (!early || early.url !== url) return undefined
  window.__PONDIRO_HEAD_START__ = undefined
  return early.reply
}

/** The same answer, left for the command client: for whoever prepares the screen meanwhile. */
export function peekHeadStart(): HeadStart | undefined {
  return typeof window === 'undefined' ? undefined : window.__PONDIRO_HEAD_START__
}
