// Operator accounts of the console, on the machine the server runs on, with the server's own
// settings (DATA_DIR, DATABASE_URL …). A refused change prints its reason, exits 1 and changes nothing.
//
//   npm run operators -- add <name> --role <admin|finance|support|moderator|shop> [--password <text>]
//   npm run operators -- list
//   npm run operators -- disable <name>
import type { Db } from '../db/schema.js'
import { formatMoment } from '../localTime.js'
import { PasswordHasher } from '../auth/passwords.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { runOperatorMain } from './operatorMain.js'
import { addOperator, disableOperator, listOperators } from '../console/operatorAccounts.js'
import { writeAudit } from '../console/audit.js'

const USAGE = 'usage: npm run operators -- add <name> --role <admin|finance|support|moderator|shop> [--password <text>] | list | disable <name>'
/** The audit log names the machine's tool as the one who acted. */
const TOOL = { id: 'tool', name: 'npm run operators' }

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  if (at < 0) return undefined
  const value = args[at + 1]
  if (value === undefined || value.startsWith('--')) fail(`${name} needs a value`)
  return value
}

async function run(db: Db, [command, ...args]: string[]): Promise<number> {
  if (command === 'add' && args[0] && !args[0].startsWith('--')) {
    const known = new Set(['--role', '--password'])
    const stray = args.slice(1).filter((a, i, all) => a.startsWith('--') && !known.has(a) && !known.has(all[i - 1]))
    if (stray.length > 0) fail(`unknown option ${stray[0]}`)
    const role = option(args, '--role')
    if (!role) fail('--role is needed')
    const given = option(args, '--password')
    const { operator, password } = await inTransaction(db, async (trx) => {
      const added = await addOperator(trx, new PasswordHasher(), { name: args[0], role, password: given })
      await writeAudit(trx, TOOL, { action: 'AddOperator', target: added.operator.Name, after: added.operator })
      return added
    })
    console.log(`added ${operator.Name} (${operator.Role}), ID ${operator.ID}`)
    if (given === undefined) console.log(`one-time password (changed at the first sign-in): ${password}`)
    return 0
  }
  if (command === 'list') {
    const rows = await listOperators(db)
    console.log(rows.length === 0 ? 'no operators' : rows.map((o) => `${o.ID}  ${o.Name.padEnd(20)} ${o.Role.padEnd(9)} ${o.Disabled ? 'disabled' : 'active  '} ${o.TotpSet ? 'totp' : '    '}  added ${formatMoment(o.TimeStamp, 'UTC')}`).join('\n'))
    return 0
  }
  if (command === 'disable' && args[0]) {
    const { after } = await inTransaction(db, async (trx) => {
      const changed = await disableOperator(trx, args[0])
      await writeAudit(trx, TOOL, { action: 'DisableOperator', target: changed.after.Name, before: changed.before, after: changed.after })
      return changed
    })
    console.log(`disabled ${after.Name}; its sessions have ended`)
    return 0
  }
  console.error(USAGE)
  return 1
}

await runOperatorMain((db) => run(db, process.argv.slice(2)))
