import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { CompiledQuery, sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/connect.js'
import type { Db } from '../db/schema.js'
import { searchTerms, type SearchTerm } from './grams.js'
import { rankCandidates, wordOf, type Candidate } from './rank.js'

// The full-text index `post_search` holds every post's pairs of characters, kept by triggers on
// `posts` (migration 0008_search). A search takes the newest matching posts only — a bounded
// window, however many posts hold a common word — and ranks that window (search/rank.ts), so its
// cost follows the window, not the number of matches. Published posts only are answered.

/** How many of the newest matches are ranked for each post answered: more finds strong matches further back, at as much more cost. */
const WINDOW_PER_RESULT = 5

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

/** A candidate row as the SQL answers it: the hits of each word in columns h0, h1, … */
type CandidateRow = { id: string; created_at: number; state: string; length: number } & Record<`h${number}`, number>

/** The SQL that counts each word's occurrences in a post's text, case folded, for the ranking; each word a parameter. */
function hitsSql(words: string[]): string {
  return words.map((w, i) => `(length(lower(p.content)) - length(replace(lower(p.content), ?, ''))) / ${Array.from(w).length} as h${i}`).join(', ')
}

// The index's rows are in the order posts were written, so its newest rows come first backwards.
// The state is tested after, not in SQL: there SQLite, without statistics, would walk the feed
// index of every published post instead of looking the candidates up by their keys.
function sqliteCandidates(words: string[]): string {
  return `select p.id, p.created_at, p.state, length(p.content) as length, ${hitsSql(words)}
    from (select post_id from post_search where post_search match ? order by rowid desc limit ?) s
    join posts p on p.id = s.post_id`
}

function toCandidates(rows: CandidateRow[], words: string[]): Candidate[] {
  return rows
    .filter((r) => r.state === 'published')
    .map((r) => ({ id: r.id, created_at: Number(r.created_at), length: Number(r.length), hits: words.map((_, i) => Number(r[`h${i}`])) }))
}

/**
 * Searches answered at once; the rest wait their turn. A storm of searches then takes a bounded
 * share of the process (and on PostgreSQL never every connection), so the feed and the other
 * commands are answered meanwhile. SQLite reads with one thread anyway.
 */
const SEARCHES_AT_ONCE = { sqlite: 1, postgres: 2 } as const
/** A search thread with nothing to do for this long ends; the next search starts one again. */
const IDLE_MS = 60_000

type Pending = { resolve: (rows: CandidateRow[]) => void; reject: (error: Error) => void }

/** The search thread of one SQLite file: started on the first search, ended when idle. */
class SearchThread {
  private worker: Worker | null = null
  private pending = new Map<number, Pending>()
  private nextId = 1
  private idle: NodeJS.Timeout | null = null

  constructor(private readonly file: string) {}

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(new URL('./searchWorker.mjs', import.meta.url), { workerData: { file: this.file, driver } })
    worker.unref()
    worker.on('message', ({ id, rows, error }: { id: number; rows?: CandidateRow[]; error?: string }) => {
      const waiting = this.pending.get(id)
      this.pending.delete(id)
      if (error !== undefined) waiting?.reject(new Error(error))
      else waiting?.resolve(rows ?? [])
      if (this.pending.size === 0) this.sleepLater()
    })
    const fail = (error: Error) => {
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
      if (this.worker === worker) this.worker = null
    }
    worker.on('error', fail)
    worker.on('exit', () => fail(new Error('the search thread ended')))
    return worker
  }

  private sleepLater(): void {
    if (this.idle) clearTimeout(this.idle)
    this.idle = setTimeout(() => {
      if (this.pending.size > 0) return
      void this.worker?.terminate()
      this.worker = null
    }, IDLE_MS)
    this.idle.unref()
  }

  run(text: string, parameters: unknown[]): Promise<CandidateRow[]> {
    if (this.idle) clearTimeout(this.idle)
    this.worker ??= this.start()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker?.postMessage({ id, sql: text, parameters })
    })
  }
}

/** A counter of free places: `take` waits for one, `give` hands it back. */
class Slots {
  private waiting: (() => void)[] = []
  constructor(private free: number) {}
  async take(): Promise<void> {
    if (this.free > 0) {
      this.free--
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }
  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.free++
  }
}

/** Post search over one database. */
export class PostSearch {
  private readonly thread: SearchThread | null
  private readonly slots: Slots

  /** `file`: the SQLite file, read by a search thread of its own; without one, searches run here. */
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    file?: string,
  ) {
    this.thread = engine === 'sqlite' && file && file !== ':memory:' ? new SearchThread(file) : null
    this.slots = new Slots(SEARCHES_AT_ONCE[engine])
  }

  /** Runs one search's whole work (reading, ranking, its records) in its turn. */
  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    await this.slots.take()
    try {
      return await work()
    } finally {
      this.slots.give()
    }
  }

  /** IDs of the published posts that hold every word of the keyword, at most `limit`, in the order to show. */
  async postIds(keyword: string, limit: number): Promise<string[]> {
    const terms = searchTerms(keyword)
    if (terms.length === 0 || limit < 1) return []
    return rankCandidates(await this.candidates(terms, limit * WINDOW_PER_RESULT), limit)
  }

  private async candidates(terms: SearchTerm[], window: number): Promise<Candidate[]> {
    const words = terms.map(wordOf)
    if (this.engine === 'sqlite') {
      const text = sqliteCandidates(words)
      const parameters = [...words, fts5Query(terms), window]
      const rows = this.thread ? await this.thread.run(text, parameters) : (await this.db.executeQuery<CandidateRow>(CompiledQuery.raw(text, parameters))).rows
      return toCandidates(rows, words)
    }
    const hits = words.map((w, i) => sql`(length(lower(p.content)) - length(replace(lower(p.content), ${w}::text, ''))) / ${sql.lit(Array.from(w).length)}`.as(`h${i}`))
    const { rows } = await sql<CandidateRow>`
      select p.id, p.created_at, p.state, length(p.content) as length, ${sql.join(hits)}
      from post_search s join posts p on p.id = s.post_id
      where s.grams @@ (${tsQuery(terms)}) and p.state = 'published'
      order by p.created_at desc, p.id desc
      limit ${window}`.execute(this.db)
    return toCandidates(rows, words)
  }
}

/** The same search run here, without a thread (the migration's tests read the index this way). */
export function searchPostIds(db: Db, engine: Engine, keyword: string, limit: number): Promise<string[]> {
  return new PostSearch(db, engine).postIds(keyword, limit)
}
