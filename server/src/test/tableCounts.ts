import { sql } from 'kysely'
import type { Db } from '../db/schema.js'

/** Rows in every table of the database (migration bookkeeping left out): a fingerprint of "nothing changed". */
export async function tableCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const { name } of await db.introspection.getTables()) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db)
    counts[name] = Number(rows[0].n)
  }
  return counts
}

/** Every row of every table (migration bookkeeping left out), in a fixed order: "nothing changed", updates included. */
export async function tableContents(db: Db): Promise<Record<string, string[]>> {
  const contents: Record<string, string[]> = {}
  for (const { name } of await db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    contents[name] = rows.map((r) => JSON.stringify(r, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value))).sort()
  }
  return contents
}
