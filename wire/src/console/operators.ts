/*
 * Sets out how an admin lists, adds and disables operators and reads the audit trail. Each command
 * pairs its access list with a schema for the input and one for the reply, and the row schemas
 * double as reply shapes. The row types are inferred from those schemas, so a field is changed in
 * one place.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleRole, consoleTable, reason } from './define.js'
import { operatorName } from './session.js'

/**
 * Has no password field: AddOperator answers the password beside the row, so QueryOperators has
 * nowhere to carry it.
 */
export const operatorRow = z.object({ ID: z.string(), Name: z.string(), Role: consoleRole, Disabled: z.boolean(), TotpSet: z.boolean(), TimeStamp: z.number().int() })
export type OperatorRow = z.infer<typeof operatorRow>

export const auditRow = z.object({ ID: z.string(), Operator: z.string(), Action: z.string(), Target: z.string(), Before: z.string(), After: z.string(), Reason: z.string(), TimeStamp: z.number().int() })
export type AuditRow = z.infer<typeof auditRow>

export const operatorCommands = consoleTable({
  QueryOperators: { access: ['admin'], input: z.object({}), reply: z.array(operatorRow) },
  /** answers the one-time password the new operator changes at first sign-in */
  AddOperator: { access: ['admin'], input: z.object({ Name: operatorName, Role: consoleRole, Reason: reason }), reply: z.object({ Operator: operatorRow, Password: z.string() }) },
  DisableOperator: { access: ['admin'], input: z.object({ ID: consoleId, Reason: reason }), reply: operatorRow },
  QueryAudit: {
    access: ['admin'],
    input: z.object({ Operator: z.string().trim().max(64), Action: z.string().trim().max(64), Page: consolePage }),
    reply: consolePaged(auditRow),
  },
})
