// Reads the whole SQLite database file for damage, as the server does at start only after a
// process died holding the file. Run it where the server runs (DATA_DIR), for example before a
// backup or after a disk fault:
//
//   npm run check-db
import { loadSettings } from '../config.js'
import { checkDatabase, DamagedDatabase, openDatabase } from '../db/connect.js'

const settings = loadSettings()
const handle = openDatabase(settings)
try {
  if (handle.engine !== 'sqlite') {
    console.log('PostgreSQL checks its own pages; nothing to read here')
  } else {
    await checkDatabase(handle, { whole: true })
    console.log(`${handle.where}: sound`)
  }
} catch (error) {
  if (!(error instanceof DamagedDatabase)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await handle.close()
}
