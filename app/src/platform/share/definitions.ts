/** A web-page link card, as chat apps show a shared link. */
export interface LinkCard {
  title: string
  summary: string
  href: string
  /** The card's picture. */
  imageUrl: string
}

/** Where a link card goes in WeChat: a chat the user picks, or the Moments timeline. */
export type WeChatScene = 'chat' | 'timeline'

/** How a share ended; screens do not show it. */
export type ShareOutcome = 'done' | 'cancelled' | 'failed'

/**
 * The phone's share service. The browser form below stands in until a native shell registers
 * its own, which talks to the WeChat and QQ SDKs.
 */
export interface ShareService {
  shareToWeChat(scene: WeChatScene, card: LinkCard): Promise<ShareOutcome>
  /** A text, with a picture where QQ shows one. */
  shareTextToQQ(text: string, imageUrl: string): Promise<ShareOutcome>
}
