import { z } from 'zod'

/** What an operator may do: each console command names the roles that may send it. */
export const CONSOLE_ROLES = ['admin', 'finance', 'support', 'moderator', 'shop'] as const
export const consoleRole = z.enum(CONSOLE_ROLES)
export type ConsoleRole = z.infer<typeof consoleRole>

/** Roles whose sign-in needs the second factor. */
export const TOTP_ROLES: readonly ConsoleRole[] = ['admin', 'finance', 'moderator']

/**
 * Who may send a console command: `signIn` before a sign-in is whole (the password and second
 * factor steps), `anyOperator` any signed-in operator, otherwise the roles listed.
 */
export type ConsoleAccess = 'signIn' | 'anyOperator' | readonly ConsoleRole[]

export interface ConsoleCommandSchema {
  access: ConsoleAccess
  input: z.ZodType
  reply: z.ZodType
}

export function consoleTable<T extends Record<string, ConsoleCommandSchema>>(table: T): T {
  return table
}

/** The reason an operator types with every change; it goes into the audit log. */
export const reason = z.string().trim().min(1, '请填写操作原因').max(200, '原因不能超过200个字')
export const consoleId = z.string().trim().min(1, '缺少编号').max(64)
export const consolePage = z.number().int().min(1).max(100_000)

/** Ten records of a list and how many there are in all, as the app's lists answer. */
export function consolePaged<T extends z.ZodType>(record: T) {
  return z.object({ Data: z.array(record), Total: z.number().int() })
}
