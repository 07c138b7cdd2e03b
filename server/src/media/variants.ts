// Processing suffixes a media URL may carry, in the style of the object stores the app was
// written against:
//   <url>?vframe/jpg/offset/<s>          a JPEG of the video frame <s> seconds in
//   <url>?vframe/jpg/offset/<s>/w/<W>    the same frame, <W> pixels wide
//   <url>?imageView2/w/<W>               a picture scaled to <W> pixels wide (also imageView2/2/w/<W>)

/** Widths the feed's cards ask for; a small fixed set keeps the cache bounded. */
export const ALLOWED_WIDTHS = [360, 720] as const
const MAX_FRAME_OFFSET = 60

export type Variant =
  | { kind: 'original' }
  | { kind: 'frame'; offset: number; width: number | null }
  | { kind: 'resize'; width: number }

const FRAME = /^vframe\/jpg\/offset\/(\d{1,2})(?:\/w\/(\d{1,4}))?$/
const RESIZE = /^imageView2(?:\/2)?\/w\/(\d{1,4})$/

function allowedWidth(raw: string | undefined): number | null | undefined {
  if (raw === undefined) return null
  const width = Number(raw)
  return (ALLOWED_WIDTHS as readonly number[]).includes(width) ? width : undefined
}

/** The variant a raw query string asks for, or null when it asks for something we do not make. */
export function parseVariant(query: string): Variant | null {
  if (query === '') return { kind: 'original' }
  const frame = FRAME.exec(query)
  if (frame) {
    const offset = Number(frame[1])
    const width = allowedWidth(frame[2])
    if (offset > MAX_FRAME_OFFSET || width === undefined) return null
    return { kind: 'frame', offset, width }
  }
  const resize = RESIZE.exec(query)
  if (resize) {
    const width = allowedWidth(resize[1])
    return width ? { kind: 'resize', width } : null
  }
  return null
}

/** Where a variant of a key is cached in the store. */
export function derivedKey(key: string, variant: Exclude<Variant, { kind: 'original' }>): string {
  if (variant.kind === 'frame') {
    return `derived/${key}/frame-${variant.offset}${variant.width ? `-w${variant.width}` : ''}.jpg`
  }
  // JPEG stays JPEG; the others may be transparent, so they become WebP.
  const ext = key.endsWith('.jpg') ? 'jpg' : 'webp'
  return `derived/${key}/w${variant.width}.${ext}`
}
