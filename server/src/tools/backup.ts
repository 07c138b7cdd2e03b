// `npm run backup -- <folder>`: a consistent copy of the running service's database and disk
// media, with a manifest, taken with the server's own settings (DATA_DIR, DATABASE_URL, MEDIA_DIR).
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadSettings } from '../config.js'
import { MissingDatabase } from '../db/connect.js'
import { BackupRefused, takeBackup } from '../backup/backup.js'

// npm runs scripts in the repository's folder; the folder given is the operator's, from where they typed it
const folder = process.argv[2] && path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
if (!folder) {
  console.error('usage: npm run backup -- <folder>')
  process.exit(2)
}
const started = performance.now()
try {
  const manifest = await takeBackup(loadSettings(), folder)
  const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0)
  const media = manifest.media === 'disk' ? `${manifest.files.length - 1} media files` : 'no media (the S3 bucket keeps its own copies)'
  console.log(`backed up the ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database and ${media} into ${folder}: ${(bytes / 1048576).toFixed(1)} MiB in ${((performance.now() - started) / 1000).toFixed(1)} s`)
} catch (error) {
  const refused = error instanceof BackupRefused || error instanceof MissingDatabase
  // a failure half way (pg_dump, a full disk) leaves a folder without a manifest: no backup
  console.error(refused ? error.message : `the backup failed, ${folder} holds no finished backup: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
