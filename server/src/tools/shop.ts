// The operators' desk for the shop. It opens the service's own database and media store with the
// server's settings (DATA_DIR, DATABASE_URL, MEDIA_DIR …).
//
//   npm run shop -- products
//   npm run shop -- add-product --title <t> [--subtitle <s>] --price <yuan> [--list-price <yuan>] --stock <n> --picture <file> [--picture <file> …]
//   npm run shop -- set <product> [--price <yuan>] [--list-price <yuan>] [--stock <n>] [--on-sale yes|no]
//   npm run shop -- sections
//   npm run shop -- add-section <name> <type>
//   npm run shop -- rename-section <section> <name>
//   npm run shop -- move-section <section> <position>
//   npm run shop -- put <section> <product> [position]
//   npm run shop -- take <section> <product>
import { createServices } from '../services.js'
import { runOperatorMain } from './operatorMain.js'
import { runShopTool } from './shopDesk.js'

await runOperatorMain((db, settings) => runShopTool(db, settings, () => createServices(settings), process.argv.slice(2)))
