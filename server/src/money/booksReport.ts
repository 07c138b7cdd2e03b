/*
 * Turns the figures of a finished check into console lines and an exit code. It does no checking
 * itself: the verdict is taken from `balanced`, and the figures are printed either way.
 */
import type { Books } from './books.js'
import { fenToYuanText } from '../pay/amounts.js'

const fen = (v: number) => `${fenToYuanText(v)} yuan (${v} fen)`

/** Prints the books of the database at `where` as the operator reads them; answers the exit code, 1 unless they balance. */
export function printBooks(books: Books, where: string): number {
  console.log(`books of ${where}`)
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
  // The amount can be 0 here, since a negative balance, a packet or order not adding up, or a
  // withdrawals mismatch also clears `balanced`. The lines above then show which it was.
  console.error(`THE BOOKS DO NOT BALANCE: ${fen(books.unaccounted)} unaccounted for`)
  return 1
}
