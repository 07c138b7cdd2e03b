import { z } from 'zod'

/** A search tag as the search input page shows it: a keyword from the history or the hot list. */
export const searchTag = z.object({ Content: z.string() })
export type SearchTag = z.infer<typeof searchTag>
