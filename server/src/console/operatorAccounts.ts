import { randomBytes } from 'node:crypto'
import { CONSOLE_ROLES, type ConsoleRole, type OperatorRow } from '@pondiro/wire'
import type { Db, Executor } from '../db/schema.js'
import type { OperatorsTable } from '../db/tables/console.js'
import { newId, nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import type { PasswordHasher } from '../auth/passwords.js'
import { endOperatorSessions } from './operatorSessions.js'

// Operator accounts: separate from the app's people, each with one role. A new operator gets a
// one-time password to change at the first sign-in unless one is given.

export const operatorMessages = {
  badName: '用户名为2到32位字母、数字或 _ . -',
  badRole: `角色只能是 ${CONSOLE_ROLES.join('、')}`,
  shortPassword: '密码至少10位',
  taken: '这个用户名已经有人用了',
  notFound: '没有这个操作员',
  disabled: '这个操作员已经停用了',
} as const

const NAME = /^[A-Za-z0-9_.-]{2,32}$/

export function isRole(text: string): text is ConsoleRole {
  return (CONSOLE_ROLES as readonly string[]).includes(text)
}

export function toOperatorRow(row: OperatorsTable): OperatorRow {
  return { ID: row.id, Name: row.name, Role: row.role, Disabled: row.disabled_at !== null, TotpSet: Number(row.totp_ready) === 1, TimeStamp: Number(row.created_at) }
}

/** A one-time password: 16 letters and digits people can read aloud (no 0/O, 1/l). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
}

/** Adds an operator; answers it and the password it signs in with (the one given, or a one-time one). */
export async function addOperator(db: Executor, hasher: PasswordHasher, input: { name: string; role: string; password?: string }): Promise<{ operator: OperatorRow; password: string }> {
  if (!NAME.test(input.name)) fail(operatorMessages.badName)
  if (!isRole(input.role)) fail(operatorMessages.badRole)
  if (input.password !== undefined && input.password.length < 10) fail(operatorMessages.shortPassword)
  const taken = await db.selectFrom('operators').select('id').where('name', '=', input.name).executeTakeFirst()
  if (taken) fail(operatorMessages.taken)
  const password = input.password ?? oneTimePassword()
  const row: OperatorsTable = {
    id: newId(),
    name: input.name,
    role: input.role,
    password_hash: await hasher.hash(password),
    must_change_password: input.password === undefined ? 1 : 0,
    totp_secret: null,
    totp_ready: 0,
    totp_last_step: 0,
    disabled_at: null,
    created_at: nowSeconds(),
  }
  // the name's uniqueness is the table's: two adds at once leave one operator
  const added = await db.insertInto('operators').values(row).onConflict((oc) => oc.column('name').doNothing()).returning('id').executeTakeFirst()
  if (!added) fail(operatorMessages.taken)
  return { operator: toOperatorRow(row), password }
}

export async function listOperators(db: Executor): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('created_at', 'asc').orderBy('id', 'asc').execute()
  return rows.map(toOperatorRow)
}

/** Disables an operator (by ID or name) and ends every session of it at once. */
export async function disableOperator(db: Db | Executor, idOrName: string): Promise<{ before: OperatorRow; after: OperatorRow }> {
  const row = await db.selectFrom('operators').selectAll().where((eb) => eb.or([eb('id', '=', idOrName), eb('name', '=', idOrName)])).executeTakeFirst()
  if (!row) fail(operatorMessages.notFound)
  if (row.disabled_at !== null) fail(operatorMessages.disabled)
  const now = nowSeconds()
  const changed = await db.updateTable('operators').set({ disabled_at: now }).where('id', '=', row.id).where('disabled_at', 'is', null).returningAll().executeTakeFirst()
  if (!changed) fail(operatorMessages.disabled)
  await endOperatorSessions(db, row.id)
  return { before: toOperatorRow(row), after: toOperatorRow(changed) }
}
