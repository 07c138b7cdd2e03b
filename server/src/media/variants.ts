// Processing suffixes a media URL may carry, in the style of the object stores the app was
// written against. Only the copies the app shows are made, each listed here:
//   <url>?vframe/jpg/offset/1            a JPEG of the video frame one second in (the cover)
//   <url>?vframe/jpg/offset/1/w/<W>      that frame, <W> pixels wide
//   <url>?imageView2/w/<W>               a picture scaled to <W> pixels wide
//   <url>?imageView2/w/<W>/format/webp   the same as WebP, for browsers that take it
// with <W> one of COVER_WIDTHS, or for pictures also 1080 (a post's pictures across a phone of
// density 3). Anything else is refused, so the cache stays bounded and a
// burst of URLs cannot start unbounded work.

/** Copies for the feed's cards: one CSS width at densities 2, 3 and 4 of a phone. */
export const COVER_WIDTHS = [360, 540, 720] as const
export type CoverWidth = (typeof COVER_WIDTHS)[number]

/** A post's pictures are shown across the screen: they have one wider copy. */
export const PICTURE_WIDTHS = [...COVER_WIDTHS, 1080] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The second of a video its cover frame is taken from. */
export const COVER_OFFSET = 1

export type MadeVariant = { kind: 'frame'; width: CoverWidth | null } | { kind: 'resize'; width: PictureWidth; webp?: true }
export type Variant = { kind: 'original' } | MadeVariant

/** The full cover frame of a video; its scaled copies are made from it. */
export const COVER_FRAME: MadeVariant = { kind: 'frame', width: null }

const FRAME_QUERY = `vframe/jpg/offset/${COVER_OFFSET}`

/** A video's cover frame, as every screen and page that shows one asks for it. */
export function videoFrameUrl(video: string): string {
  return `${video}?${FRAME_QUERY}`
}

const KNOWN = new Map<string, MadeVariant>([
  [FRAME_QUERY, COVER_FRAME],
  ...COVER_WIDTHS.map((width): [string, MadeVariant] => [`${FRAME_QUERY}/w/${width}`, { kind: 'frame', width }]),
  ...PICTURE_WIDTHS.map((width): [string, MadeVariant] => [`imageView2/w/${width}`, { kind: 'resize', width }]),
  ...PICTURE_WIDTHS.map((width): [string, MadeVariant] => [`imageView2/w/${width}/format/webp`, { kind: 'resize', width, webp: true }]),
])

/** The variant a raw query string asks for, or null when it asks for something we do not make. */
export function parseVariant(query: string): Variant | null {
  if (query === '') return { kind: 'original' }
  return KNOWN.get(query) ?? null
}

/** Every variant made for a kind of media: what an upload gets at once. */
export function variantsFor(kind: 'image' | 'video'): MadeVariant[] {
  return [...KNOWN.values()].filter((v) => (kind === 'video' ? v.kind === 'frame' : v.kind === 'resize'))
}

/** Where a variant of a key is cached in the store. */
export function derivedKey(key: string, variant: MadeVariant): string {
  if (variant.kind === 'frame') {
    return `derived/${key}/frame-${COVER_OFFSET}${variant.width ? `-w${variant.width}` : ''}.jpg`
  }
  // JPEG stays JPEG unless WebP is asked for; the others may be transparent, so they become
  // WebP either way, and their WebP copy is that same file.
  const ext = key.endsWith('.jpg') && !variant.webp ? 'jpg' : 'webp'
  return `derived/${key}/w${variant.width}.${ext}`
}
