import { PAGE_SIZE } from '@pondiro/wire/limits'

/**
 * Whether a list that pages on reaching the bottom should ask for the page after `page`.
 * The comparison is on the unrounded quotient: with 25 records pages 1–3 are fetched.
 */
export function hasNextPage(page: number, total: number): boolean {
  return page < total / PAGE_SIZE
}
