import type { LinkCard } from '@/platform'
import type { Forum, Product } from '@/types'

export const SHARE_TITLE = 'Pondiro'

/** The share page of a record: "<ShareBase>/?ID=<id>#/<kind>" ("Forum" for posts, "product"). */
function shareLink(shareBase: string, id: string, kind: 'Forum' | 'product'): string {
  return `${shareBase}/?ID=${encodeURIComponent(id)}#/${kind}`
}

/** The card of a share page: the record's first picture as thumbnail, or the link itself when it has none. */
function linkCard(href: string, summary: string, firstPicture: string | undefined): LinkCard {
  return { title: SHARE_TITLE, summary, href, imageUrl: firstPicture || href }
}

/** The share page of a post: "<ShareBase>/?ID=<id>#/Forum". */
function forumShareLink(shareBase: string, postId: string): string {
  return shareLink(shareBase, postId, 'Forum')
}

/** The link card of a post. */
export function forumLinkCard(shareBase: string, postId: string, forum: Pick<Forum, 'Content' | 'Pics'> | null): LinkCard {
  return linkCard(forumShareLink(shareBase, postId), forum?.Content ?? '', forum?.Pics?.[0])
}

/** The link card of a shop product: its title as the summary, its cover as the picture. */
export function productLinkCard(shareBase: string, product: Pick<Product, 'ID' | 'Title' | 'Images'>): LinkCard {
  return linkCard(shareLink(shareBase, String(product.ID), 'product'), product.Title ?? '', product.Images?.[0])
}
