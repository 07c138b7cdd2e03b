import { shareService } from '@/platform'
import { settings } from '@/config'
import type { Product } from '@/types'
import type { ShareChannel } from './channels'
import { productLinkCard } from './linkCard'

/** Shares a product's page to WeChat by the tapped cell; the outcome is not shown. */
export function shareProduct(item: ShareChannel, product: Product): void {
  const card = productLinkCard(settings.ShareBase, product)
  const service = shareService()
  if (item.name === 'friends') void service.shareToWeChat('timeline', card)
  else if (item.name === 'wechat') void service.shareToWeChat('chat', card)
}
