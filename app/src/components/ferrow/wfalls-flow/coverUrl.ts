import type { Forum } from '@/types'

/**
 * The media store makes card-width copies: the feed asks for those instead of the full
 * picture or frame. Only URLs without a query of their own get the suffix, so a picture kept
 * somewhere else is still shown as it is.
 */
export const CARD_PICTURE_SUFFIX = '?imageView2/w/360'
/** The frame one second into the video, at card width. */
export const CARD_FRAME_SUFFIX = '?vframe/jpg/offset/1/w/360'

function withSuffix(url: string, suffix: string): string {
  return url.includes('?') ? url : url + suffix
}

/** The card's cover: the first picture of a picture post, the video's frame for a video post. */
export function coverUrl(forum: Pick<Forum, 'Pics' | 'Video'>): string {
  if (forum.Pics != null) {
    const first = forum.Pics[0]
    return first ? withSuffix(first, CARD_PICTURE_SUFFIX) : ''
  }
  return forum.Video ? withSuffix(forum.Video, CARD_FRAME_SUFFIX) : ''
}

/** A video card shows its frame cropped to a fixed height, with the play icon. */
export function isVideoCard(forum: Pick<Forum, 'Pics' | 'Video'>): boolean {
  return forum.Pics == null && !!forum.Video
}
