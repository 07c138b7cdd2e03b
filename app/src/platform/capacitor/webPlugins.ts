import { WebPlugin } from '@capacitor/core'
import { createWebPayment } from '../payment/web'
import { createWebShare } from '../share/web'
import type { PaymentOutcome, PaymentProviderName } from '../payment/definitions'
import type { LinkCard, ShareOutcome, WeChatScene } from '../share/definitions'
import type { ProviderPayPlugin, WeChatSharePlugin } from './plugins'

/** In a browser the app way's order is the sandbox's: its cashier sheet plays the provider's app. */
export class ProviderPayWeb extends WebPlugin implements ProviderPayPlugin {
  async pay({ provider, orderInfo }: { provider: PaymentProviderName; orderInfo: string }): Promise<{ result: PaymentOutcome }> {
    return { result: await createWebPayment().requestPayment(provider, orderInfo) }
  }
}

/** In a browser a link card goes out as the browser shares a link. */
export class WeChatShareWeb extends WebPlugin implements WeChatSharePlugin {
  async shareLink({ scene, ...card }: { scene: WeChatScene } & LinkCard): Promise<{ result: ShareOutcome }> {
    return { result: await createWebShare().shareToWeChat(scene, card) }
  }
}
