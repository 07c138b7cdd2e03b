// The customer-service desk: people answer the app's "云客服" as the service account "Pondiro".
// It opens the service's own database with the server's settings (DATA_DIR, DATABASE_URL …), so
// run it where the server runs.
//
//   npm run desk                              the 20 conversations with the newest messages
//   npm run desk -- show <conversation> [n]   its n newest messages (20), which marks them read
//   npm run desk -- reply <conversation> "text"
import { loadSettings } from '../config.js'
import { checkAndMigrate } from '../db/connect.js'
import { createAppContext } from '../app.js'
import { deskConversations, deskMessages, deskReply } from './chatDesk.js'
import { countArg, openToolDatabase } from './operatorMain.js'

const USAGE = 'usage: npm run desk -- [list [n] | show <conversation> [n] | reply <conversation> "text"]'

async function main(argv: string[]): Promise<void> {
  const [what = 'list', ...rest] = argv
  const settings = loadSettings()
  const handle = openToolDatabase(settings)
  if (!handle) return
  await checkAndMigrate(handle)
  const ctx = await createAppContext({ ...settings, logLevel: 'warn' }, handle)
  try {
    if (what === 'list') {
      for (const c of await deskConversations(ctx, countArg(rest[0], 20))) {
        console.log(`${c.id}  ${c.time}  ${c.name} (${c.userId})${c.unread > 0 ? `  未读 ${c.unread}` : ''}\n    ${c.text}`)
      }
    } else if (what === 'show' && rest[0]) {
      for (const line of await deskMessages(ctx, rest[0], countArg(rest[1], 20))) console.log(line)
    } else if (what === 'reply' && rest[0] && rest[1] !== undefined) {
      await deskReply(ctx, rest[0], rest[1])
      console.log('sent')
    } else {
      console.error(USAGE)
      process.exitCode = 2
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exitCode = 1
  } finally {
    await ctx.live.close()
    await handle.close()
  }
}

await main(process.argv.slice(2))
