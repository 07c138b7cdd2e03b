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
