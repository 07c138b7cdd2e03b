import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Settings } from '../config.js'
import { requireSqliteFile } from '../db/connect.js'
import { copyHashed, filesIn, hashFile, MANIFEST_FILE, RELEASE, syncFile, type FileEntry, type Manifest } from './manifest.js'
import { runPgProgram } from './pgTools.js'

export const SQLITE_COPY = 'database/pondiro.db'
export const PG_DUMP = 'database/pondiro.dump'

/** Refusals an operator can act on: the message says what is wrong. */
export class BackupRefused extends Error {}


/** A backup folder must be new or empty, so it never mixes two backups. */
function prepareFolder(folder: string): void {
  if (fs.existsSync(folder) && fs.readdirSync(folder).length > 0) throw new BackupRefused(`${folder} is not empty; give a new or empty folder for the backup`)
  fs.mkdirSync(path.join(folder, 'database'), { recursive: true })
}

/**
 * A consistent copy of the running SQLite database through SQLite's backup API: every page in one
 * step, inside one read transaction, so what is still in the write-ahead log is in the copy and a
 * writer meanwhile neither waits nor makes the copy start over.
 */
async function backupSqlite(file: string, to: string): Promise<string> {
  requireSqliteFile(file)
  const source = new SQLite(file, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(to, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  const copy = new SQLite(to, { fileMustExist: true })
  try {
    // the copy stands alone: no write-ahead log beside it
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy of ${file} does not check out (${String(check)})`)
    return newestMigrationOf(copy)
  } finally {
    copy.close()
  }
}

function newestMigrationOf(db: SQLite.Database): string {
  const row = db.prepare('select name from kysely_migration order by name desc limit 1').get() as { name: string } | undefined
  return row?.name ?? ''
}

async function backupPostgres(url: string, to: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  let newest = ''
  try {
    const { rows } = await client.query<{ name: string }>('select name from kysely_migration order by name desc limit 1')
    newest = rows[0]?.name ?? ''
  } finally {
    await client.end()
  }
  // pg_dump reads one snapshot of the whole database while the service goes on writing
  await runPgProgram('pg_dump', url, ['--format=custom', '--no-owner', '--no-privileges', '--file', to])
  await syncFile(to)
  return newest
}

/**
 * Copies the disk media after the database, so every file the database copy names is there (a file
 * uploaded meanwhile is copied too, unnamed, which is harmless). Files still being written are not.
 */
async function backupMedia(mediaDir: string, folder: string): Promise<FileEntry[]> {
  const entries: FileEntry[] = []
  for (const rel of filesIn(mediaDir)) {
    if (rel.endsWith('.part')) continue
    const from = path.join(mediaDir, rel)
    try {
      entries.push(await copyHashed(from, path.join(folder, 'media', rel), `media/${rel}`))
    } catch (error) {
      // removed while we walked (a cancelled upload): not part of the backup
      if ((error as { code?: string }).code !== 'ENOENT') throw error
    }
  }
  return entries
}

/** Makes a backup of the service's database and disk media into `folder`; answers its manifest. */
export async function takeBackup(settings: Settings, folder: string): Promise<Manifest> {
  prepareFolder(folder)
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  const database = engine === 'postgres' ? PG_DUMP : SQLITE_COPY
  const databaseFile = path.join(folder, database)
  const newestMigration = engine === 'postgres' ? await backupPostgres(settings.databaseUrl, databaseFile) : await backupSqlite(settings.sqlitePath, databaseFile)
  const files: FileEntry[] = [{ path: database, ...(await hashFile(databaseFile)) }]
  const media = settings.mediaStore.kind
  if (media === 'disk') files.push(...(await backupMedia(settings.mediaDir, folder)))
  const manifest: Manifest = { format: 1, release: RELEASE, engine, newestMigration, createdAt: new Date().toISOString(), media, database, files }
  const manifestFile = path.join(folder, MANIFEST_FILE)
  fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`)
  await syncFile(manifestFile)
  return manifest
}
