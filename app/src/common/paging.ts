import { PAGE_SIZE } from '@pondiro/wire/limits'
import type { Paged } from '@pondiro/wire'

/** The indicator's title while a list asks for its next page. */
export const LOADING_MORE = '正在加载更多'

/** The line under a paged list once its last page is in. */
export const NO_MORE = '没有更多了'

/** The page a paged command answered, or null for a reply without data (the list then stays as it was). */
export function pageOf<T>(entity: unknown): Paged<T> | null {
  const page = entity as { Data?: unknown; Total?: unknown } | null | undefined
  return page && Array.isArray(page.Data) ? { Data: page.Data as T[], Total: Number(page.Total) || 0 } : null
}

/**
 * Whether a list that pages on reaching the bottom should ask for the page after `page`.
 * The comparison is on the unrounded quotient: with 25 records pages 1–3 are fetched.
 */
export function hasNextPage(page: number, total: number): boolean {
  return page < total / PAGE_SIZE
}
