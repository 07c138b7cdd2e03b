// The operators' reading desk for what users wrote: feedback and business cooperation requests,
// newest first. It opens the service's own database with the server's settings (DATA_DIR,
// DATABASE_URL …), so run it where the server runs.
//
//   npm run feedback                    the 20 newest feedback messages
//   npm run feedback -- cooper 50       the 50 newest cooperation requests
import { loadSettings } from '../config.js'
import { migrateToLatest, openDatabase } from '../db/connect.js'
import { printLines, readCooperation, readFeedback } from './feedbackDesk.js'

async function main(argv: string[]): Promise<void> {
  const [what = 'feedback', count = '20'] = argv
  const limit = Math.max(1, Math.min(1000, Number.parseInt(count, 10) || 20))
  if (what !== 'feedback' && what !== 'cooper') {
    console.error('usage: npm run feedback -- [feedback|cooper] [count]')
    process.exitCode = 2
    return
  }
  const handle = openDatabase(loadSettings())
  try {
    await migrateToLatest(handle.db)
    printLines(what === 'cooper' ? await readCooperation(handle.db, limit) : await readFeedback(handle.db, limit))
  } finally {
    await handle.close()
  }
}

await main(process.argv.slice(2))
