/*
 * Puts a backup folder back into the database and media folder that the settings name. Every check
 * runs before the first write: the manifest and file hashes, the release and migration, the
 * engine, then the empty target. Media is copied next and the database after it, which is then
 * opened, migrated and has its books checked. Nothing undoes the copied media when a later step
 * fails, so another try is refused until that folder is emptied.
 */
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import type { Settings } from '../config.js'
import { checkAndMigrate, openDatabase } from '../db/connect.js'
import { checkBooks, type Books } from '../money/books.js'
import { compareReleases, copyHashed, filesIn, readCheckedManifest, RELEASE, type FileEntry, type Manifest } from './manifest.js'
import { BackupRefused } from './backup.js'
import { runPgProgram } from './pgTools.js'
import { migrationProvider } from '../db/migrations/index.js'

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
  } catch (error) {
    throw new BackupRefused(`the PostgreSQL database DATABASE_URL names cannot be reached (${(error as Error).message}); create it empty first`)
  }
  try {
    // The cast matters: pg hands back a bigint count as a string, and '0' === 0 would be false.
    // Only tables in the public schema count.
    const { rows } = await client.query<{ n: number }>("select count(*)::int as n from pg_tables where schemaname = 'public'")
    return rows[0].n === 0
  } finally {
    await client.end()
  }
}

/** Refuses a target that holds anything: a restore never mixes a backup with what is there. */
async function checkTargetEmpty(settings: Settings, manifest: Manifest): Promise<void> {
  if (manifest.engine === 'sqlite') {
    // filesIn lists files only, so a missing folder or one with just empty subfolders passes.
    if (filesIn(settings.dataDir).length > 0) throw new BackupRefused(`DATA_DIR ${settings.dataDir} is not empty; restore into an empty DATA_DIR`)
  } else if (!(await postgresIsEmpty(settings.databaseUrl))) {
    throw new BackupRefused('the PostgreSQL database DATABASE_URL names already has tables; restore into an empty database')
  }
  if (manifest.media === 'disk' && filesIn(settings.mediaDir).length > 0) throw new BackupRefused(`MEDIA_DIR ${settings.mediaDir} is not empty; restore into an empty one`)
}

/** Checks the backup in `folder` and the target, or says why not; answers the checked manifest. */
export async function checkRestorable(settings: Settings, folder: string): Promise<Manifest> {
  const checked = await readCheckedManifest(folder)
  if (!checked.ok) throw new BackupRefused(checked.reason)
  const { manifest } = checked
  // Parts compare as numbers: a backup from 1.10.0 is refused by 1.9.3, since 10 > 9, while an
  // equal or older one goes on.
  if (compareReleases(manifest.release, RELEASE) > 0) {
    throw new BackupRefused(`the backup was made by release ${manifest.release}, newer than this one (${RELEASE}); restore it with release ${manifest.release} or later`)
  }
  const known = Object.keys(await migrationProvider.getMigrations())
  // A manifest with no migration name skips this check.
  if (manifest.newestMigration && !known.includes(manifest.newestMigration)) {
    throw new BackupRefused(`the backup's database has run migration ${manifest.newestMigration}, which this release does not have; restore it with the release that made it (${manifest.release}) or later`)
  }
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.engine !== engine) {
    throw new BackupRefused(`the backup is of a ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, and the settings name a ${engine === 'sqlite' ? 'SQLite file (DATABASE_URL is empty)' : 'PostgreSQL database'}`)
  }
  await checkTargetEmpty(settings, manifest)
  return manifest
}

/**
 * Puts the backup in `folder` back: the media first, then the database (brought up to this
 * release's tables when it is older); answers the books of the restored database.
 */
export async function restoreBackup(settings: Settings, folder: string): Promise<{ manifest: Manifest; books: Books }> {
  const manifest = await checkRestorable(settings, folder)
  const copy = async (entry: FileEntry, to: string) => {
    const copied = await copyHashed(path.join(folder, entry.path), to, entry.path)
    // The hash is of the bytes just copied, so a change since checkRestorable read the file is
    // caught too.
    if (copied.sha256 !== entry.sha256) throw new BackupRefused(`${entry.path} changed while it was restored`)
  }
  for (const entry of manifest.files) {
    // 'media/a/b.jpg' lands at a/b.jpg under the media folder; the database entry is skipped here.
    if (entry.path.startsWith('media/')) await copy(entry, path.join(settings.mediaDir, entry.path.slice('media/'.length)))
  }
  const databaseFile = path.join(folder, manifest.database)
  if (manifest.engine === 'sqlite') {
    // copied beside its place and renamed, so a restore cut short leaves no half database
    fs.mkdirSync(path.dirname(settings.sqlitePath), { recursive: true })
    const partial = `${settings.sqlitePath}.restoring`
    // copyHashed refuses to overwrite, so a leftover from a restore cut short would make the copy
    // fail.
    fs.rmSync(partial, { force: true })
    // The cast holds because readCheckedManifest refuses a manifest whose database is not among
    // its files.
    await copy(manifest.files.find((f) => f.path === manifest.database) as FileEntry, partial)
    fs.renameSync(partial, settings.sqlitePath)
  } else {
    // One transaction, stopped at the first error, so a failed restore leaves no tables behind.
    await runPgProgram('pg_restore', settings.databaseUrl, ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', databaseFile])
  }
  const handle = openDatabase(settings)
  try {
    await checkAndMigrate(handle)
    return { manifest, books: await checkBooks(handle.db) }
  } finally {
    await handle.close()
  }
}
