import { sql, type Compilable, type SelectQueryBuilder } from 'kysely'
import { PAGE_SIZE } from '@pondiro/wire'
import type { Executor } from './schema.js'

export interface Page<Row> {
  rows: Row[]
  /** How many records the whole list holds, over all its pages. */
  Total: number
}

/** The rows `narrowed` holds from `offset`, a page of them, with the length of the whole `list`. */
async function pageOfList<DB, TB extends keyof DB, Row>(
  db: Executor,
  list: SelectQueryBuilder<DB, TB, Row>,
  narrowed: SelectQueryBuilder<DB, TB, Row>,
  offset: number,
  empty: boolean,
  counted: Compilable<unknown> = list.clearSelect().clearOrderBy().select(sql.lit(1).as('one')),
): Promise<Page<Row>> {
  const total = sql<number>`(select count(*) from (${counted}) as listed)`
  const found = await narrowed
    .select(total.as('list_total'))
    // the selection above is exactly this; the generic row type cannot say so by itself
    .$castTo<Row & { list_total: number }>()
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute()
  if (found.length > 0) {
    const rows = found.map(({ list_total: _, ...row }) => row as Row)
    return { rows, Total: Number(found[0].list_total) }
  }
  if (empty) return { rows: [], Total: 0 }
  const alone = await sql<{ n: number }>`select ${total} as n`.execute(db)
  return { rows: [], Total: Number(alone.rows[0].n) }
}

/**
 * One page (from 1) of an ordered list and the list's length. The length is counted from the
 * very query that lists the rows (its joins, filters and grouping, without its order), and rides
 * along on the rows in the same statement, so both come from one moment of the database: a reader
 * never sees a row the total does not count. Only a page past the end, which has no row to carry
 * it, counts on its own; an empty first page means an empty list.
 */
export function readPage<DB, TB extends keyof DB, Row>(db: Executor, list: SelectQueryBuilder<DB, TB, Row>, page: number): Promise<Page<Row>> {
  return pageOfList(db, list, list, (page - 1) * PAGE_SIZE, page === 1)
}

/**
 * The page of an ordered list that follows a record the reader already has: `after` narrows the
 * list to the rows past that record in the list's order (null: the first page). Found by the
 * record, not by counting, so a row written or removed meanwhile never makes a later page repeat
 * or skip one. The length rides along as in `readPage`; `counted`, when given, is a cheaper query
 * with the same rows as the list (without the joins that never drop one) to count them by.
 */
export function readPageAfter<DB, TB extends keyof DB, Row>(
  db: Executor,
  list: SelectQueryBuilder<DB, TB, Row>,
  after: ((list: SelectQueryBuilder<DB, TB, Row>) => SelectQueryBuilder<DB, TB, Row>) | null,
  counted?: Compilable<unknown>,
): Promise<Page<Row>> {
  return pageOfList(db, list, after ? after(list) : list, 0, after === null, counted)
}
