// `npm run books`: the operator's check that no money was created or lost. Prints the figures
// and exits with 1 on any difference.
import { loadSettings } from '../config.js'
import { openDatabase } from '../db/connect.js'
import { checkBooks } from './books.js'
import { fenToYuanText } from '../pay/amounts.js'

const fen = (v: number) => `${fenToYuanText(v)} yuan (${v} fen)`

async function main(): Promise<void> {
  const settings = loadSettings()
  const handle = openDatabase(settings)
  try {
    const books = await checkBooks(handle.db)
    console.log(`books of ${handle.where}`)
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
    if (!books.balanced) {
      console.error(`THE BOOKS DO NOT BALANCE: ${fen(books.unaccounted)} unaccounted for`)
      process.exitCode = 1
    } else console.log('the books balance')
  } finally {
    await handle.close()
  }
}

await main()
