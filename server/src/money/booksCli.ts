// `npm run books`: the operator's check that no money was created or lost. Prints the figures
// and exits with 1 on any difference.
import { checkBooks } from './books.js'
import { fenToYuanText } from '../pay/amounts.js'
import { runOperatorMain } from '../tools/operatorMain.js'

const fen = (v: number) => `${fenToYuanText(v)} yuan (${v} fen)`

// On the operator tools' one main: the database is brought up to date first, as every tool does,
// so the books of a file a release behind are read rather than failing on a table it lacks.
await runOperatorMain(async (db, settings) => {
  const books = await checkBooks(db)
  console.log(`books of ${settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath}`)
  console.log(`  paid in by providers   ${fen(books.paidIn)}`)
  console.log(`  in balances            ${fen(books.balances)}`)
  console.log(`  in unclaimed shares    ${fen(books.unclaimedShares)}`)
  console.log(`  waiting to be paid out ${fen(books.pendingWithdrawals)}`)
  console.log(`  paid out               ${fen(books.paidOut)}`)
  console.log(`  shop takings           ${fen(books.shopTakings)}`)
  if (books.withdrawalsMismatch) console.log('  withdrawals do not match their ledger entries')
  console.log(`  negative balances      ${books.negativeBalances}`)
  console.log(`  packets not adding up  ${books.badPackets}`)
  console.log(`  orders not adding up   ${books.badOrders}`)
  if (books.balanced) {
    console.log('the books balance')
    return 0
  }
  console.error(`THE BOOKS DO NOT BALANCE: ${fen(books.unaccounted)} unaccounted for`)
  return 1
})
