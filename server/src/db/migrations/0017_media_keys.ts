import type { Kysely } from 'kysely'
import { keyOfStored } from '../../media/storedUrls.js'

// Media are named by key beside every URL column, filled from the URLs stored so far (under
// whichever media origin wrote them); the URL the app receives is then made from MEDIA_BASE when
// a record is answered, so a second instance or a CDN in front of the media needs no rewrite.
//
// This only adds. The URL columns stay, and this release keeps writing them too (under its own
// MEDIA_BASE): during a rolling deploy the release before still runs against this database and
// reads and writes only those. Its rows written meanwhile have no key; readers then take the key
// from the URL (media/storedUrls.ts). The release after stops writing the URL columns.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the tables as they are at its point, not the app's types
type AnyDb = Kysely<any>

/** A table's rows: its primary key, and the URL column → key column pairs to fill. */
interface Fill {
  table: string
  id: string[]
  pairs: [url: string, key: string][]
  /** the URL columns hold JSON lists of URLs */
  lists?: boolean
}

const FILLS: Fill[] = [
  { table: 'users', id: ['id'], pairs: [['header', 'header_key']] },
  { table: 'posts', id: ['id'], pairs: [['video', 'video_key']] },
  { table: 'post_pictures', id: ['post_id', 'position'], pairs: [['url', 'key']] },
  { table: 'chat_messages', id: ['id'], pairs: [['image', 'image_key'], ['video', 'video_key'], ['con_poster', 'con_poster_key']] },
  { table: 'feedback', id: ['id'], pairs: [['pics', 'pic_keys']], lists: true },
  { table: 'products', id: ['id'], pairs: [['images', 'image_keys']], lists: true },
  { table: 'order_lines', id: ['order_id', 'position'], pairs: [['images', 'image_keys']], lists: true },
]

/** The key column's value for a stored URL (or JSON list of them); null where it names none of ours. */
function keysOf(stored: unknown, list: boolean): string | null {
  if (typeof stored !== 'string' || stored === '') return null
  if (!list) return keyOfStored(null, stored)
  let urls: unknown
  try {
    urls = JSON.parse(stored)
  } catch {
    return null
  }
  if (!Array.isArray(urls)) return null
  const keys = urls.map((url) => (typeof url === 'string' ? keyOfStored(null, url) : null))
  return JSON.stringify(keys)
}

async function fill(db: AnyDb, { table, id, pairs, lists = false }: Fill): Promise<void> {
  const rows = await db.selectFrom(table).select([...id, ...pairs.map(([url]) => url)]).execute()
  for (const row of rows) {
    const set: Record<string, string> = {}
    for (const [url, key] of pairs) {
      const value = keysOf(row[url], lists)
      if (value !== null) set[key] = value
    }
    if (Object.keys(set).length === 0) continue
    let update = db.updateTable(table).set(set)
    for (const column of id) update = update.where(column, '=', row[column])
    await update.execute()
  }
}

export async function up(db: AnyDb): Promise<void> {
  // SQLite changes tables outside the migration's transaction: after a run cut short, the columns
  // already added are there, and the run again adds the others and fills them all.
  const tables = await db.introspection.getTables()
  const columnsOf = (table: string) => new Set(tables.find((t) => t.name === table)?.columns.map((c) => c.name))
  for (const { table, pairs } of FILLS) {
    const existing = columnsOf(table)
    for (const [, key] of pairs) if (!existing.has(key)) await db.schema.alterTable(table).addColumn(key, 'text').execute()
  }
  for (const f of FILLS) await fill(db, f)
}
