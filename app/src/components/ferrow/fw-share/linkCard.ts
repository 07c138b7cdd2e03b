import type { LinkCard } from '@/platform'
import type { Forum } from '@/types'

export const SHARE_TITLE = 'Pondiro'

/** The share page of a post: "<ShareBase>/?ID=<id>#/Forum". */
export function forumShareLink(shareBase: string, postId: string): string {
  return `${shareBase}/?ID=${encodeURIComponent(postId)}#/Forum`
}

/** The link card of a post: its first picture as thumbnail, or the link itself when it has none. */
export function forumLinkCard(shareBase: string, postId: string, forum: Pick<Forum, 'Content' | 'Pics'> | null): LinkCard {
  const href = forumShareLink(shareBase, postId)
  const first = forum?.Pics?.[0]
  return { title: SHARE_TITLE, summary: forum?.Content ?? '', href, imageUrl: first || href }
}
