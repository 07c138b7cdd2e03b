// The operators' reading desk for what users wrote: feedback and business cooperation requests,
// newest first. It opens the service's own database with the server's settings (DATA_DIR,
// DATABASE_URL …), so run it where the server runs.
//
//   npm run feedback                    the 20 newest feedback messages
//   npm run feedback -- cooper 50       the 50 newest cooperation requests
import { printLines, readCooperation, readFeedback } from './feedbackDesk.js'
import { countArg, runOperatorMain } from './operatorMain.js'

const [what = 'feedback', count] = process.argv.slice(2)
if (what !== 'feedback' && what !== 'cooper') {
  console.error('usage: npm run feedback -- [feedback|cooper] [count]')
  process.exitCode = 2
} else {
  await runOperatorMain(async (db, settings) => {
    const limit = countArg(count, 20)
    printLines(what === 'cooper' ? await readCooperation(db, limit) : await readFeedback(db, settings.mediaBase, limit))
    return 0
  })
}
