/*
 * Checks readPage against a real database for every engine the harness lists, with one migrated
 * database per engine. The setup fills system_messages with lists of chosen lengths plus a grouped
 * set, and the tests keep them apart by title. The cases cover page boundaries, totals of grouped
 * queries, and reads made while another task inserts rows.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines, freshPostgres } from '../test/harness.js'
import { migrateToLatest, openSqlite, type DatabaseHandle } from './connect.js'
import { readPage } from './paging.js'

/**
 * The expected rows show ten to a page, so these lengths give no page, one exactly full, one row
 * over, and two full pages with a half.
 */
const SIZES = [0, 10, 11, 25]
/**
 * The padding makes text order agree with number order: list25-09 sorts before list25-10, which an
 * unpadded 9 would not. Two digits hold up to 99 records.
 */
const idOf = (size: number, n: number) => `list${size}-${String(n).padStart(2, '0')}`

/** The ids of records from..to (1 the oldest) of a list of `size`, newest first as the list reads. */
function idsDown(size: number, from: number, to: number): { id: string }[] {
  const ids = []
  for (let n = from; n >= to; n--) ids.push({ id: idOf(size, n) })
  return ids
}

describe.each(engines)('a page of a list [%s]', (engine) => {
  let handle: DatabaseHandle
  // Does nothing until the setup replaces it, so afterAll can still call it when the setup failed
  // early.
  let cleanup = async () => {}
  beforeAll(async () => {
    if (engine === 'postgres') {
      const fresh = await freshPostgres()
      handle = fresh.handle
      cleanup = fresh.drop
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-paging-'))
      handle = openSqlite(path.join(dir, 'pondiro.db'))
      cleanup = async () => fs.rmSync(dir, { recursive: true, force: true })
    }
    await migrateToLatest(handle.db)
    // one table holds every list: the title says which list a record is in
    const rows = SIZES.flatMap((size) => Array.from({ length: size }, (_, i) => ({ id: idOf(size, i + 1), title: `list ${size}`, content: '', created_at: i })))
    // thirty records in twelve groups, for a list of groups
    rows.push(...Array.from({ length: 30 }, (_, i) => ({ id: `grouped-${String(i).padStart(2, '0')}`, title: 'grouped', content: `g${String(i % 12).padStart(2, '0')}`, created_at: i })))
    await handle.db.insertInto('system_messages').values(rows).execute()
  })
  afterAll(async () => {
    await handle?.close()
    await cleanup()
  })

  const list = (size: number) => handle.db.selectFrom('system_messages').select('id').where('title', '=', `list ${size}`).orderBy('id', 'desc')

  it.each([
    { size: 0, page: 1, rows: [], Total: 0 },
    { size: 0, page: 2, rows: [], Total: 0 },
    { size: 10, page: 1, rows: idsDown(10, 10, 1), Total: 10 },
    { size: 10, page: 2, rows: [], Total: 10 },
    { size: 11, page: 1, rows: idsDown(11, 11, 2), Total: 11 },
    { size: 11, page: 2, rows: idsDown(11, 1, 1), Total: 11 },
    { size: 25, page: 1, rows: idsDown(25, 25, 16), Total: 25 },
    { size: 25, page: 2, rows: idsDown(25, 15, 6), Total: 25 },
    { size: 25, page: 3, rows: idsDown(25, 5, 1), Total: 25 },
    { size: 25, page: 4, rows: [], Total: 25 },
    { size: 25, page: 100_000, rows: [], Total: 25 },
  ])('of $size records, page $page: its rows, and $Total in all', async ({ size, page, rows, Total }) => {
    // toEqual also fails if the helper column list_total is left in a row.
    expect(await readPage(handle.db, list(size), page)).toEqual({ rows, Total })
  })

  it('counts the rows the list answers: groups, not the records in them', async () => {
    const groups = handle.db
      .selectFrom('system_messages')
      .select(['content', sql<number>`count(*)`.as('n')])
      .where('title', '=', 'grouped')
      .groupBy('content')
      .orderBy('content')
    // Page 2 skips ten of the twelve groups, leaving g10 (records 10 and 22) and g11 (11 and 23).
    const { rows, Total } = await readPage(handle.db, groups, 2)
    expect(Total).toBe(12)
    expect(rows.map((r) => [r.content, Number(r.n)])).toEqual([
      ['g10', 2],
      ['g11', 2],
    ])
  })

  it('never answers a row its total does not count, while the list grows', async () => {
    const growing = () => handle.db.selectFrom('system_messages').select('id').where('title', '=', 'growing').orderBy('id', 'desc')
    let written = false
    // Started without await, so the inserts interleave with the reads below.
    const writes = (async () => {
      for (let n = 1; n <= 10; n++) await handle.db.insertInto('system_messages').values({ id: `growing-${String(n).padStart(2, '0')}`, title: 'growing', content: '', created_at: n }).execute()
    })().finally(() => {
      // Set on failure too, or the loop would never end; the error itself surfaces at the await
      // after the loop.
      written = true
    })
    const disagreements: { rows: number; Total: number }[] = []
    while (!written) {
      const { rows, Total } = await readPage(handle.db, growing(), 1)
      // At most ten rows are written, so they all fit on page 1 and its length must equal the
      // total.
      if (rows.length !== Total) disagreements.push({ rows: rows.length, Total })
    }
    await writes
    expect(disagreements).toEqual([])
    expect(await readPage(handle.db, growing(), 1)).toMatchObject({ Total: 10 })
  })
})
