// The operators' desk for withdrawals. Applications wait here until an operator has paid the
// money out (then marks it paid) or refuses it (the amount goes back to the user's balance).
// It opens the service's own database with the server's settings (DATA_DIR, DATABASE_URL …).
//
//   npm run withdrawals -- list [pending|paid|rejected|all] [count]
//   npm run withdrawals -- pay <id>
//   npm run withdrawals -- reject <id> [reason]
import type { Db } from '../db/schema.js'
import type { WithdrawalState } from '../db/tables/money.js'
import { inTransaction } from '../db/transaction.js'
import { formatMoment } from '../localTime.js'
import { fenToYuanText as yuan } from '../pay/amounts.js'
import { countArg, runOperatorMain } from './operatorMain.js'
import { listWithdrawals, payWithdrawal, rejectWithdrawal, type Withdrawal } from '../money/withdrawals.js'

const USAGE = 'usage: npm run withdrawals -- list [pending|paid|rejected|all] [count] | pay <id> | reject <id> [reason]'
const STATES = ['pending', 'paid', 'rejected', 'all'] as const

function line(w: Withdrawal): string {
  const decided = w.decidedAt === null ? '' : ` decided ${formatMoment(w.decidedAt, 'UTC')}`
  const note = w.note ? ` (${w.note})` : ''
  return `${w.id}  ${formatMoment(w.createdAt, 'UTC')}  ${w.state.padEnd(8)} ${yuan(w.amount).padStart(10)} yuan  ${w.channel.padEnd(3)} user ${w.userId}${decided}${note}`
}

async function run(db: Db, [command, ...args]: string[]): Promise<number> {
  if (command === 'list') {
    const state = args[0] ?? 'pending'
    if (!(STATES as readonly string[]).includes(state)) return usage()
    const limit = countArg(args[1], 50)
    const rows = await listWithdrawals(db, { state: state === 'all' ? undefined : (state as WithdrawalState), limit })
    console.log(rows.length === 0 ? `no ${state === 'all' ? '' : `${state} `}withdrawals` : rows.map(line).join('\n'))
    return 0
  }
  if ((command === 'pay' || command === 'reject') && args[0]) {
    const [id, ...reason] = args
    const decided = await inTransaction(db, (trx) => (command === 'pay' ? payWithdrawal(trx, id) : rejectWithdrawal(trx, id, reason.join(' ').slice(0, 200) || null)))
    console.log(command === 'pay' ? `paid: ${line(decided)}` : `rejected, ${yuan(decided.amount)} yuan given back: ${line(decided)}`)
    return 0
  }
  return usage()
}

function usage(): number {
  console.error(USAGE)
  return 2
}

await runOperatorMain((db) => run(db, process.argv.slice(2)))
