// `npm run restore -- <folder>`: puts a backup made by `npm run backup` back into an empty
// DATA_DIR (or empty PostgreSQL database), with the server's own settings, and checks the books.
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadSettings } from '../config.js'
import { BackupRefused } from '../backup/backup.js'
import { restoreBackup } from '../backup/restore.js'
import { printBooks } from '../money/booksReport.js'

// npm runs scripts in the repository's folder; the folder given is the operator's, from where they typed it
const folder = process.argv[2] && path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
if (!folder) {
  console.error('usage: npm run restore -- <folder>')
  process.exit(2)
}
const started = performance.now()
const settings = loadSettings()
try {
  const { manifest, books } = await restoreBackup(settings, folder)
  console.log(`restored the backup of ${manifest.createdAt} (release ${manifest.release}, ${manifest.files.length} files) in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  process.exitCode = printBooks(books, settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath)
} catch (error) {
  if (error instanceof BackupRefused) console.error(`nothing restored: ${error.message}`)
  else console.error(`the restore failed part way; empty the target and run it again: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
