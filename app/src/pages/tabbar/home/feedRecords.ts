/**
 * The home feed's posts by list position. A long feed holds only the pages around the cards in
 * the page; the others are let go (their positions left as gaps) and asked for again by page
 * number when the person scrolls back to them. What stays for every position is a number: a mark
 * of the post's ID, so a page asked again puts each post back where it was.
 */
import { PAGE_SIZE } from '@pondiro/wire/limits'

/** A number for a post ID, small enough to be kept unboxed (30 bits of FNV-1a). */
export function idMark(id: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193)
  return hash & 0x3fffffff
}

/** The page (from 1) holding list position `index`. */
export function pageAt(index: number): number {
  return Math.floor(index / PAGE_SIZE) + 1
}

/**
 * Lets go of the posts outside the pages holding `from`…`to`, and a page either side; the posts
 * from `placed` on are still to be placed and are kept whatever their page.
 */
export function letGo<T>(list: (T | undefined)[], from: number, to: number, placed: number): void {
  const keepFrom = (pageAt(from) - 2) * PAGE_SIZE
  const keepTo = (pageAt(to) + 1) * PAGE_SIZE
  const end = Math.min(placed, list.length)
  for (let i = 0; i < end; i++) {
    if ((i < keepFrom || i >= keepTo) && list[i] !== undefined) list[i] = undefined
  }
}

/** The pages with a gap among positions `from`…`to`, in order. */
export function pagesMissing<T>(list: readonly (T | undefined)[], from: number, to: number): number[] {
  const pages: number[] = []
  for (let i = Math.max(0, from); i <= to && i < list.length; i++) {
    if (list[i] === undefined && pages.at(-1) !== pageAt(i)) pages.push(pageAt(i))
  }
  return pages
}

/**
 * Puts page `page`, asked for again, into the gaps: a gap takes the post with its own ID when the
 * page has it, whether at the gap's own page or a page either side (newer posts, or deleted
 * ones, move the posts along); a gap of the page itself whose post is not there takes the post
 * now at its position when that post is new to these pages. True when the page's own positions
 * are all filled; a gap left waits for the page either side, or stays an empty box.
 */
export function refill<T extends { ID: string }>(list: (T | undefined)[], marks: readonly number[], page: number, data: readonly T[]): boolean {
  const first = (page - 1) * PAGE_SIZE
  const near = { from: Math.max(0, first - PAGE_SIZE), to: Math.min(list.length, first + 2 * PAGE_SIZE) }
  const byMark = new Map(data.map((post) => [idMark(post.ID), post]))
  const known = new Set(marks.slice(near.from, near.to))
  let filled = true
  for (let i = near.from; i < near.to; i++) {
    if (list[i] !== undefined) continue
    const own = byMark.get(marks[i]!)
    const there = i >= first && i < first + PAGE_SIZE ? data[i - first] : undefined
    const post = own ?? (there && !known.has(idMark(there.ID)) ? there : undefined)
    if (post) list[i] = post
    else if (i >= first && i < first + PAGE_SIZE) filled = false
  }
  return filled
}
