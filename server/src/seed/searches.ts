import type { Executor } from '../db/schema.js'
import { newId } from '../db/ids.js'
import type { Random } from './random.js'

// Words the demo posts hold, each searched by several people over the last days, so the search
// page shows "热门搜索" and a search history from the first start.
const SEARCHED = [
  { keyword: '兼职', people: 5 },
  { keyword: '周末', people: 3 },
  { keyword: '志愿者', people: 2 },
  { keyword: '摆摊', people: 2 },
] as const

export async function seedSearches(db: Executor, rng: Random, peopleIds: string[], now: number): Promise<void> {
  const rows = SEARCHED.flatMap(({ keyword, people }) =>
    rng.sample(peopleIds, people).map((userId) => ({ user_id: userId, keyword, searched_at: now - rng.int(60, 3 * 86400), search_id: newId() })),
  )
  await db.insertInto('search_history').values(rows).execute()
}
