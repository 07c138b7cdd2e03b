/** One picture of a post in its place on the detail screen; `index` opens the viewer there. */
export interface PictureSlot {
  url: string
  index: number
}

export interface PictureLayout {
  /** Shown at the screen's width with their natural height. */
  full: PictureSlot[]
  /** Shown as half-width squares, two to a row. */
  half: PictureSlot[]
}

/** How many pictures lead at full width: four of an even count, three of an odd one. */
export function fullWidthCount(total: number): number {
  return Math.min(total, total % 2 === 0 ? 4 : 3)
}

/** The rest then pair up in rows of two squares. */
export function layoutPictures(urls: readonly string[]): PictureLayout {
  const slots = urls.map((url, index) => ({ url, index }))
  const lead = fullWidthCount(slots.length)
  return { full: slots.slice(0, lead), half: slots.slice(lead) }
}

/** How wide the pictures show, for the browser's choice among their copies (the app is at most 480px). */
export const FULL_WIDTH = '(min-width: 480px) 480px, 100vw'
export const HALF_WIDTH = '(min-width: 480px) 240px, 50vw'
