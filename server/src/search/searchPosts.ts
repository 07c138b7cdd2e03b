import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { CompiledQuery, sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/connect.js'
import type { Db } from '../db/schema.js'
import { searchTerms, type SearchTerm } from './grams.js'
import { rankCandidates, type Candidate } from './rank.js'

// The full-text index `post_search` holds every post's pairs of characters, kept by triggers on
// `posts` (migration 0008_search). A search takes the newest matching posts only — a bounded
// window, however many posts hold a common word — and ranks that window (search/rank.ts), so its
// cost follows the window, not the number of matches. Published posts only are answered.

/** How many of the newest matches are ranked, for each post answered. */
const WINDOW_PER_RESULT = 10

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

// The index's rows are in the order posts were written, so its newest rows come first backwards.
const SQLITE_CANDIDATES = `select p.id, p.content, p.created_at
  from (select post_id from post_search where post_search match ? order by rowid desc limit ?) s
  join posts p on p.id = s.post_id
  where p.state = 'published'`

/** Searches running at once on PostgreSQL; the rest wait, so searches never take every connection. */
const POSTGRES_SEARCHES = 3
/** A search thread with nothing to do for this long ends; the next search starts one again. */
const IDLE_MS = 60_000

type Pending = { resolve: (rows: Candidate[]) => void; reject: (error: Error) => void }

/** The search thread of one SQLite file: started on the first search, ended when idle. */
class SearchThread {
  private worker: Worker | null = null
  private pending = new Map<number, Pending>()
  private nextId = 1
  private idle: NodeJS.Timeout | null = null

  constructor(private readonly file: string) {}

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(new URL('./searchWorker.mjs', import.meta.url), { workerData: { file: this.file, driver, sql: SQLITE_CANDIDATES } })
    worker.unref()
    worker.on('message', ({ id, rows, error }: { id: number; rows?: Candidate[]; error?: string }) => {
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

  run(parameters: unknown[]): Promise<Candidate[]> {
    if (this.idle) clearTimeout(this.idle)
    this.worker ??= this.start()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker?.postMessage({ id, parameters })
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
  private readonly slots = new Slots(POSTGRES_SEARCHES)

  /** `file`: the SQLite file, read by a search thread of its own; without one, searches run here. */
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    file?: string,
  ) {
    this.thread = engine === 'sqlite' && file && file !== ':memory:' ? new SearchThread(file) : null
  }

  /** IDs of the published posts that hold every word of the keyword, at most `limit`, in the order to show. */
  async postIds(keyword: string, limit: number): Promise<string[]> {
    const terms = searchTerms(keyword)
    if (terms.length === 0 || limit < 1) return []
    return rankCandidates(await this.candidates(terms, limit * WINDOW_PER_RESULT), terms, limit)
  }

  private async candidates(terms: SearchTerm[], window: number): Promise<Candidate[]> {
    if (this.engine === 'sqlite') {
      const parameters = [fts5Query(terms), window]
      if (this.thread) return this.thread.run(parameters)
      return (await this.db.executeQuery<Candidate>(CompiledQuery.raw(SQLITE_CANDIDATES, parameters))).rows
    }
    await this.slots.take()
    try {
      const { rows } = await sql<Candidate>`
        select p.id, p.content, p.created_at from post_search s join posts p on p.id = s.post_id
        where s.grams @@ (${tsQuery(terms)}) and p.state = 'published'
        order by p.created_at desc, p.id desc
        limit ${window}`.execute(this.db)
      return rows
    } finally {
      this.slots.give()
    }
  }
}

/** The same search run here, without a thread (the migration's tests read the index this way). */
export function searchPostIds(db: Db, engine: Engine, keyword: string, limit: number): Promise<string[]> {
  return new PostSearch(db, engine).postIds(keyword, limit)
}
