import { z } from 'zod'
import { consoleRole, consoleTable } from './define.js'

export const operatorRecord = z.object({ ID: z.string(), Name: z.string(), Role: consoleRole })
export type OperatorRecord = z.infer<typeof operatorRecord>

/** What the sign-in still needs: a new password, the second factor set up or typed, or nothing. */
export const signInStep = z.object({
  Next: z.enum(['ChangePassword', 'SetupTotp', 'Totp', 'Done']),
  /** the second factor's secret as text and as a QR code (a data: URL), while it is being set up */
  Secret: z.string().nullable(),
  QrCode: z.string().nullable(),
  Operator: operatorRecord.nullable(),
})
export type SignInStep = z.infer<typeof signInStep>

export const operatorName = z.string().trim().regex(/^[A-Za-z0-9_.-]{2,32}$/, '用户名为2到32位字母、数字或 _ . -')
export const operatorPassword = z.string().min(10, '密码至少10位').max(128, '密码太长')

export const sessionCommands = consoleTable({
  ConsoleSignIn: { access: 'signIn', input: z.object({ Name: z.string().max(64), Password: z.string().max(128) }), reply: signInStep },
  ConsoleChangePassword: { access: 'signIn', input: z.object({ Password: operatorPassword }), reply: signInStep },
  ConsoleTotp: { access: 'signIn', input: z.object({ Code: z.string().regex(/^\d{6}$/, '请输入6位动态码') }), reply: signInStep },
  ConsoleMe: { access: 'anyOperator', input: z.object({}), reply: operatorRecord },
  ConsoleSignOut: { access: 'anyOperator', input: z.object({}), reply: z.null() },
})
