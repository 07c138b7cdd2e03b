// Publishes a system message to every user of the app. It opens the service's own database with
// the server's settings (DATA_DIR, DATABASE_URL …), so run it where the server runs.
//
//   npm run sysmsg -- "title" "text"
import { loadSettings } from '../config.js'
import { migrateToLatest, openDatabase } from '../db/connect.js'
import { publishSysMsg, SYSMSG_CONTENT_MAX, SYSMSG_TITLE_MAX } from '../commands/sysmsg.js'

async function main(argv: string[]): Promise<void> {
  const [title = '', content = ''] = argv
  if (argv.length !== 2 || title.trim() === '' || content.trim() === '' || title.length > SYSMSG_TITLE_MAX || content.length > SYSMSG_CONTENT_MAX) {
    console.error(`usage: npm run sysmsg -- "title" "text"  (a title of 1 to ${SYSMSG_TITLE_MAX} characters, a text of 1 to ${SYSMSG_CONTENT_MAX})`)
    process.exitCode = 2
    return
  }
  const handle = openDatabase(loadSettings())
  try {
    await migrateToLatest(handle.db)
    console.log(`published ${await publishSysMsg(handle.db, title, content)}`)
  } finally {
    await handle.close()
  }
}

await main(process.argv.slice(2))
