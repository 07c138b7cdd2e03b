/*
 * Gives the console its commands for listing, adding and disabling operators and for paging
 * through the audit log. Both changes run the account function and writeAudit on one transaction,
 * so the audit row belongs to the same unit of work as the change it records.
 */
import { defineConsoleCommand } from './registry.js'
import { addOperator, disableOperator, listOperators } from './operatorAccounts.js'
import { auditPage, writeAudit } from './audit.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'

// "操作员" and "操作日志": operators added and disabled by an admin, and the audit log, read only.

export const queryOperators = defineConsoleCommand('QueryOperators', {
  handler: async (ctx) => listOperators(ctx.db),
})

export const addOperatorCommand = defineConsoleCommand('AddOperator', {
  writes: true,
  async handler(ctx, { Name, Role, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      // No password is passed on, so addOperator makes a one-time one and sets
      // must_change_password to 1.
      const { operator, password } = await addOperator(trx, ctx.passwords, { name: Name, role: Role })
      // The audited value is the OperatorRow, which has no password field; the password goes only
      // into the reply.
      await writeAudit(trx, ctx.actor, { action: 'AddOperator', target: operator.Name, after: operator, reason: Reason })
      return { Operator: operator, Password: password }
    })
  },
})

export const disableOperatorCommand = defineConsoleCommand('DisableOperator', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    // an admin cannot shut themself out; another admin can
    if (ID === ctx.operator.id || ID === ctx.operator.name) fail('不能停用自己')
    return inTransaction(ctx.db, async (trx) => {
      // ID may hold an operator's name too, so the audit target is taken from the row found, not
      // from the input.
      const { before, after } = await disableOperator(trx, ID)
      await writeAudit(trx, ctx.actor, { action: 'DisableOperator', target: after.Name, before, after, reason: Reason })
      return after
    })
  },
})

export const queryAudit = defineConsoleCommand('QueryAudit', {
  handler: async (ctx, { Operator, Action, Page }) => auditPage(ctx.db, { operator: Operator, action: Action }, Page),
})

export const operatorsScreen = [queryOperators, addOperatorCommand, disableOperatorCommand, queryAudit]
