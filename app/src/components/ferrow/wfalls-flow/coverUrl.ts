import type { Forum } from '@/types'

/**
 * The media store makes copies of each cover at these widths: a card is about 180 CSS px wide
 * on a phone, so they serve densities 2, 3 and 4. The browser picks one by the device's density.
 * Only URLs without a query of their own get the suffixes, so a picture kept somewhere else is
 * still shown as it is.
 */
export const COVER_WIDTHS = [360, 540, 720] as const
const PICTURE_SUFFIX = '?imageView2/w/'
/** The frame one second into the video: a video's cover wherever it is shown. */
const FRAME_SUFFIX = '?vframe/jpg/offset/1'

/**
 * How wide a card shows on screen, for the browser's choice among the copies: the waterfall
 * has 20rpx of padding on each side and a 16rpx gap, so a card is 347rpx of the app's 750rpx,
 * and the app is as wide as the screen up to 480px (see styles/frame.css).
 */
export const CARD_SIZES = '(min-width: 480px) 222px, 46.3vw'

/** The URL a cover's copies are made from: the first picture of a picture post, the video. */
function coverSource(forum: Pick<Forum, 'Pics' | 'Video'>): { url: string; suffix: string } | null {
  if (forum.Pics != null) return forum.Pics[0] ? { url: forum.Pics[0], suffix: PICTURE_SUFFIX } : null
  return forum.Video ? { url: forum.Video, suffix: `${FRAME_SUFFIX}/w/` } : null
}

/** A video's cover frame at the store's full size. */
export function videoFrameUrl(video: string): string {
  return `${video}${FRAME_SUFFIX}`
}

/** The card's cover at the smallest width: what a browser without `srcset` shows. */
export function coverUrl(forum: Pick<Forum, 'Pics' | 'Video'>): string {
  const source = coverSource(forum)
  if (!source) return ''
  return source.url.includes('?') ? source.url : `${source.url}${source.suffix}${COVER_WIDTHS[0]}`
}

/** Every width of the cover, for `srcset`; empty when the cover is not one of ours to scale. */
export function coverSrcset(forum: Pick<Forum, 'Pics' | 'Video'>): string {
  const source = coverSource(forum)
  if (!source || source.url.includes('?')) return ''
  return COVER_WIDTHS.map((w) => `${source.url}${source.suffix}${w} ${w}w`).join(', ')
}

/** The cover's pixel size when the server told it, for the card to hold its box from the start. */
export function coverBox(forum: Partial<Pick<Forum, 'CoverW' | 'CoverH'>>): { width: number; height: number } | null {
  const width = Number(forum.CoverW)
  const height = Number(forum.CoverH)
  return width > 0 && height > 0 ? { width, height } : null
}

/** A video card shows its frame cropped to a fixed height, with the play icon. */
export function isVideoCard(forum: Pick<Forum, 'Pics' | 'Video'>): boolean {
  return forum.Pics == null && !!forum.Video
}
