import type { Forum } from '@/types'

/**
 * The media store makes copies of each cover at these widths: a card is about 180 CSS px wide
 * on a phone, so they serve densities 2, 3 and 4. The browser picks one by the device's density.
 * Only URLs without a query of their own get the suffixes, so a picture kept somewhere else is
 * still shown as it is.
 */
export const COVER_WIDTHS = [360, 540, 720] as const
const PICTURE_SUFFIX = '?imageView2/w/'
/** Appended to a scaled copy's URL: the same copy as WebP. */
const WEBP_FORMAT = '/format/webp'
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

interface Copies {
  /** the smallest width: what a browser without `srcset` shows */
  src: string
  /** every width, for `srcset`; empty when the picture is not one of ours to scale */
  srcset: string
}

function copiesOf(url: string, suffix: string): Copies {
  if (url.includes('?')) return { src: url, srcset: '' }
  return { src: `${url}${suffix}${COVER_WIDTHS[0]}`, srcset: COVER_WIDTHS.map((w) => `${url}${suffix}${w} ${w}w`).join(', ') }
}

/** A picture of the media store at card width, such as a shop product's cover. */
export function pictureCopies(url: string | undefined): Copies {
  return url ? copiesOf(url, PICTURE_SUFFIX) : { src: '', srcset: '' }
}

/** A post's picture in full: the copies of every width as its own format and as WebP. */
export interface PictureSources {
  /** a copy as wide as a phone of density 2 wants: what a browser without `srcset` shows */
  src: string
  srcset: string
  /** the same widths as WebP, for the browsers that take it; empty when not ours to scale */
  webpSrcset: string
}

/** A post's pictures show across the screen: they have one copy wider than a card's. */
export const PICTURE_WIDTHS = [...COVER_WIDTHS, 1080] as const

/** The copies of a picture shown across the screen, as its own format and as WebP. */
export function pictureSources(url: string): PictureSources {
  if (url.includes('?')) return { src: url, srcset: '', webpSrcset: '' }
  const at = (format: string) => PICTURE_WIDTHS.map((w) => `${url}${PICTURE_SUFFIX}${w}${format} ${w}w`).join(', ')
  return { src: `${url}${PICTURE_SUFFIX}${COVER_WIDTHS[COVER_WIDTHS.length - 1]}`, srcset: at(''), webpSrcset: at(WEBP_FORMAT) }
}

/** The card's cover at the smallest width. */
export function coverUrl(forum: Pick<Forum, 'Pics' | 'Video'>): string {
  const source = coverSource(forum)
  return source ? copiesOf(source.url, source.suffix).src : ''
}

/** Every width of the cover, for `srcset`. */
export function coverSrcset(forum: Pick<Forum, 'Pics' | 'Video'>): string {
  const source = coverSource(forum)
  return source ? copiesOf(source.url, source.suffix).srcset : ''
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
