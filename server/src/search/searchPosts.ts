import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/connect.js'
import type { Executor } from '../db/schema.js'
import { searchTerms, type SearchTerm } from './grams.js'

// The full-text index `post_search` holds every post's pairs of characters, kept by triggers on
// `posts` (migration 0008_search). Published posts only are answered, best match first, then newest.

/** FTS5 query text: each term restricted to the pairs column, all of them required. */
function fts5Query(terms: SearchTerm[]): string {
  const quote = (s: string) => `"${s.replace(/"/g, '""')}"`
  return terms.map((t) => ('prefix' in t ? `grams : ${quote(t.prefix)} *` : `grams : ${quote(t.phrase)}`)).join(' AND ')
}

/** The same terms as one PostgreSQL tsquery, every piece passed as a parameter. */
function tsQuery(terms: SearchTerm[]): RawBuilder<unknown> {
  const parts = terms.map((t) =>
    'prefix' in t
      ? sql`to_tsquery('simple', ${`'${t.prefix.replace(/\\/g, '\\\\').replace(/'/g, "''")}':*`})`
      : sql`phraseto_tsquery('simple', ${t.phrase})`,
  )
  return sql.join(parts, sql` && `)
}

/** IDs of the published posts that hold every word of the keyword, at most `limit`. */
export async function searchPostIds(db: Executor, engine: Engine, keyword: string, limit: number): Promise<string[]> {
  const terms = searchTerms(keyword)
  if (terms.length === 0) return []
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ id: string }>`
          select p.id from post_search s join posts p on p.id = s.post_id
          where post_search match ${fts5Query(terms)} and p.state = 'published'
          order by bm25(post_search, 1.0, 0.0), p.created_at desc, p.id desc
          limit ${limit}`.execute(db)
      : await sql<{ id: string }>`
          select p.id from post_search s join posts p on p.id = s.post_id, (select ${tsQuery(terms)} as q) query
          where s.grams @@ query.q and p.state = 'published'
          order by ts_rank(s.grams, query.q) desc, p.created_at desc, p.id desc
          limit ${limit}`.execute(db)
  return rows.map((r) => r.id)
}
