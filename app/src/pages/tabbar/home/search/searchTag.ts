import type { SearchTag } from '@pondiro/wire'

/** A keyword of the hot or history list, as the server sends it. */
export type { SearchTag }

/** The reply's list as it comes; anything that is not a list leaves the shown list as it was. */
export function tagsOf(entity: unknown): SearchTag[] | null {
  return Array.isArray(entity) ? (entity as SearchTag[]) : null
}
