import fs from 'node:fs'
import { sql } from 'kysely'
import type { DatabaseHandle } from './connect.js'

/** A database that must not be used: the message says what is wrong and what to do. */
export class DamagedDatabase extends Error {}

export function damaged(file: string, finding: string): DamagedDatabase {
  return new DamagedDatabase(
    `the database file ${file} is damaged (${finding}); stop here and restore it from a backup — starting on it would serve errors and could lose more data`,
  )
}

/**
 * Whether the SQLite file was left open: SQLite removes the write-ahead log when the last
 * connection closes, so a log present before we open means a process died holding the file (or
 * still holds it). Read before opening, since opening creates the log.
 */
export function leftOpen(file: string): boolean {
  return file !== ':memory:' && fs.existsSync(`${file}-wal`)
}

const HEADER = Buffer.from('SQLite format 3\u0000', 'latin1')

/** What is wrong with the file's first 100 bytes and its length, or null. */
function headerFinding(file: string): string | null {
  let fd: number | undefined
  try {
    fd = fs.openSync(file, 'r')
    const head = Buffer.alloc(100)
    const read = fs.readSync(fd, head, 0, 100, 0)
    if (read < 100 || !head.subarray(0, 16).equals(HEADER)) return 'its header is not a SQLite header'
    const raw = head.readUInt16BE(16)
    const pageSize = raw === 1 ? 65536 : raw
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return `its header names a page size of ${raw}`
    const size = fs.fstatSync(fd).size
    if (size % pageSize !== 0) return `its length ${size} is not a whole number of ${pageSize}-byte pages`
    // the page count in the header is valid only when written by the same change as the counter beside it
    const pages = head.readUInt32BE(28)
    if (pages > 0 && head.readUInt32BE(24) === head.readUInt32BE(92) && pages * pageSize > size) {
      return `its header counts ${pages} pages but the file holds ${size / pageSize}`
    }
    return null
  } finally {
    if (fd !== undefined) fs.closeSync(fd)
  }
}

async function findings(handle: DatabaseHandle, whole: boolean): Promise<string[]> {
  if (whole) {
    // reads every page of the file (it skips only the slow index-to-table cross checks)
    const result = await sql<Record<string, string>>`pragma quick_check(5)`.execute(handle.db)
    const found = result.rows.map((r) => Object.values(r)[0])
    return found.length === 1 && found[0] === 'ok' ? [] : found
  }
  // The schema (read whole to list the tables) and the first page of every table: what every request stands on.
  const { rows } = await sql<{ name: string }>`select name from sqlite_schema where type = 'table' and rootpage > 0`.execute(handle.db)
  for (const { name } of rows) await sql`select 1 from ${sql.id(name)} limit 1`.execute(handle.db)
  return []
}

/**
 * Refuses a damaged SQLite file before anything is served from it. Always: the file's header
 * and its schema, read in a moment whatever the file's size. The whole file is read too when it
 * was left open by a process that died (`DatabaseHandle.leftOpen`) or when asked (`whole`, as
 * `npm run check-db` does), so a page broken in the middle is found then, not by the first
 * request that happens to touch it.
 */
export async function checkDatabase(handle: DatabaseHandle, options: { whole?: boolean } = {}): Promise<void> {
  if (handle.engine !== 'sqlite') return
  let found: string[]
  try {
    const header = handle.where === ':memory:' ? null : headerFinding(handle.where)
    found = header ? [header] : await findings(handle, options.whole === true || handle.leftOpen === true)
  } catch (error) {
    throw damaged(handle.where, (error as Error).message)
  }
  if (found.length > 0) throw damaged(handle.where, found.join('; '))
}
