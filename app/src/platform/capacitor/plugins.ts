import { registerPlugin } from '@capacitor/core'
import type { PaymentOutcome, PaymentProviderName } from '../payment/definitions'
import type { LinkCard, ShareOutcome, WeChatScene } from '../share/definitions'

/**
 * Our own native plugins, where Capacitor has none: payment in the Alipay and WeChat apps
 * through their SDKs, and WeChat's link-card share. The native sides live in the shell's
 * Android and iOS projects; each has a web form so the same build keeps working in a browser.
 */
export interface ProviderPayPlugin {
  /** Hands the server's app order string, unchanged, to the provider's SDK. */
  pay(options: { provider: PaymentProviderName; orderInfo: string }): Promise<{ result: PaymentOutcome }>
}

export interface WeChatSharePlugin {
  shareLink(options: { scene: WeChatScene } & LinkCard): Promise<{ result: ShareOutcome }>
}

export const ProviderPay = registerPlugin<ProviderPayPlugin>('ProviderPay', {
  web: () => import('./webPlugins').then((m) => new m.ProviderPayWeb()),
})

export const WeChatShare = registerPlugin<WeChatSharePlugin>('WeChatShare', {
  web: () => import('./webPlugins').then((m) => new m.WeChatShareWeb()),
})
