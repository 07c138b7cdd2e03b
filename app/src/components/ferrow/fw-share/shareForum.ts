import { shareService } from '@/platform'
import { settings } from '@/config'
import type { Forum } from '@/types'
import type { ShareChannel } from './channels'
import { forumLinkCard } from './linkCard'

/**
 * Shares a post by the tapped cell: a link card to WeChat, its text to QQ. The cells without an
 * action do nothing yet; the outcome is not shown.
 */
export function shareForum(item: ShareChannel, postId: string, forum: Forum | null): void {
  const card = forumLinkCard(settings.ShareBase, postId, forum)
  const service = shareService()
  if (item.name === 'friends') void service.shareToWeChat('timeline', card)
  else if (item.name === 'wechat') void service.shareToWeChat('chat', card)
  else if (item.name === 'qq') void service.shareTextToQQ(forum?.Content ?? '', card.imageUrl)
}
