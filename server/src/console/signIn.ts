import QRCode from 'qrcode'
import { generateSecret, generateURI, verify } from 'otplib'
import { TOTP_ROLES, type SignInStep } from '@pondiro/wire'
import type { Db } from '../db/schema.js'
import type { OperatorsTable } from '../db/tables/console.js'
import { fail } from '../http/envelope.js'
import type { PasswordHasher } from '../auth/passwords.js'
import { clearPasswordTries, countPasswordTry } from '../auth/passwordTries.js'
import type { SecretBox } from './secretBox.js'

// The steps of an operator's sign-in: the password (with the app's lockout: a few wrong ones per
// name and address, then a wait that doubles), a new password when the one in use was handed out,
// then for admin, finance and moderator the second factor, set up at the first sign-in. A code is
// taken once: its time step must be newer than the last one taken.

export const signInMessages = {
  wrong: '用户名或密码错误',
  locked: '尝试次数过多，请稍后再试',
  wrongCode: '动态码不正确或已使用',
  samePassword: '新密码不能与原密码相同',
  notNeeded: '无需此步骤',
} as const

const ISSUER = 'Pondiro 运营后台'

export interface SignInDeps {
  db: Db
  passwords: PasswordHasher
  secrets: SecretBox
}

export function needsTotp(operator: Pick<OperatorsTable, 'role'>): boolean {
  return TOTP_ROLES.includes(operator.role)
}

/** Checks name and password; answers the operator, or refuses without saying which was wrong. */
export async function checkPassword(deps: SignInDeps, name: string, password: string, address: string): Promise<OperatorsTable> {
  const lockKey = `console:${name.toLowerCase()}`
  if (!(await countPasswordTry(deps.db, lockKey, address))) fail(signInMessages.locked)
  const operator = await deps.db.selectFrom('operators').selectAll().where('name', '=', name).where('disabled_at', 'is', null).executeTakeFirst()
  if (!(await deps.passwords.matches(operator?.password_hash, password)) || !operator) fail(signInMessages.wrong)
  await clearPasswordTries(deps.db, lockKey, address)
  return operator
}

/** What the sign-in of this operator still needs, with the second factor's secret while it is set up. */
export async function nextStep(deps: SignInDeps, operator: OperatorsTable): Promise<SignInStep> {
  const me = { ID: operator.id, Name: operator.name, Role: operator.role }
  if (Number(operator.must_change_password) === 1) return { Next: 'ChangePassword', Secret: null, QrCode: null, Operator: null }
  if (!needsTotp(operator)) return { Next: 'Done', Secret: null, QrCode: null, Operator: me }
  if (Number(operator.totp_ready) === 1) return { Next: 'Totp', Secret: null, QrCode: null, Operator: null }
  let sealed = operator.totp_secret
  if (!sealed) {
    // the first secret made is kept (two sign-ins at once must show the same one)
    await deps.db.updateTable('operators').set({ totp_secret: deps.secrets.seal(generateSecret()) }).where('id', '=', operator.id).where('totp_secret', 'is', null).execute()
    sealed = (await deps.db.selectFrom('operators').select('totp_secret').where('id', '=', operator.id).executeTakeFirstOrThrow()).totp_secret as string
  }
  const secret = deps.secrets.open(sealed)
  const uri = generateURI({ issuer: ISSUER, label: operator.name, secret })
  return { Next: 'SetupTotp', Secret: secret, QrCode: await QRCode.toDataURL(uri, { margin: 1, width: 220 }), Operator: null }
}

/** The owed new password; the one-time password stops working. */
export async function changePassword(deps: SignInDeps, operator: OperatorsTable, password: string): Promise<OperatorsTable> {
  if (Number(operator.must_change_password) !== 1) fail(signInMessages.notNeeded)
  if (await deps.passwords.matches(operator.password_hash, password)) fail(signInMessages.samePassword)
  const hash = await deps.passwords.hash(password)
  return deps.db.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', operator.id).returningAll().executeTakeFirstOrThrow()
}

/** Checks a second-factor code: right, of a newer time step than any taken before, and taken once. */
export async function checkTotp(deps: SignInDeps, operator: OperatorsTable, code: string, address: string): Promise<void> {
  if (!needsTotp(operator) || !operator.totp_secret || Number(operator.must_change_password) === 1) fail(signInMessages.notNeeded)
  const lockKey = `console-totp:${operator.id}`
  if (!(await countPasswordTry(deps.db, lockKey, address))) fail(signInMessages.locked)
  const last = Number(operator.totp_last_step)
  const result = await verify({ secret: deps.secrets.open(operator.totp_secret), token: code, epochTolerance: 30, afterTimeStep: last > 0 ? last : undefined })
  if (!result.valid || !('timeStep' in result)) fail(signInMessages.wrongCode)
  // the step is taken atomically: of two sign-ins with one code, one wins
  const taken = await deps.db
    .updateTable('operators')
    .set({ totp_last_step: result.timeStep, totp_ready: 1 })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', result.timeStep)
    .returning('id')
    .executeTakeFirst()
  if (!taken) fail(signInMessages.wrongCode)
  await clearPasswordTries(deps.db, lockKey, address)
}
