// Publishes a system message to every user of the app. It opens the service's own database with
// the server's settings (DATA_DIR, DATABASE_URL …), so run it where the server runs.
//
//   npm run sysmsg -- "title" "text"
import { publishSysMsg, SYSMSG_CONTENT_MAX, SYSMSG_TITLE_MAX } from '../commands/sysmsg.js'
import { runOperatorMain } from './operatorMain.js'

const argv = process.argv.slice(2)
const [title = '', content = ''] = argv
if (argv.length !== 2 || title.trim() === '' || content.trim() === '' || title.length > SYSMSG_TITLE_MAX || content.length > SYSMSG_CONTENT_MAX) {
  console.error(`usage: npm run sysmsg -- "title" "text"  (a title of 1 to ${SYSMSG_TITLE_MAX} characters, a text of 1 to ${SYSMSG_CONTENT_MAX})`)
  process.exitCode = 2
} else {
  await runOperatorMain(async (db) => {
    console.log(`published ${await publishSysMsg(db, title, content)}`)
    return 0
  })
}
