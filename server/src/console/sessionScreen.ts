/*
 * Moves an operator's session from stage 'password' to 'done' and reports cookie changes through
 * ctx.cookies. consoleSignIn and consoleChangePassword both end in finishOrGoOn, which asks
 * nextStep what is still owed. consoleTotp completes the session itself, since an accepted code
 * leaves nothing more to do.
 */
import { defineConsoleCommand, type ConsoleContext } from './registry.js'
import { changePassword, checkPassword, checkTotp, nextStep, signInMessages } from './signIn.js'
import { completeSession, endSession, issueOperatorSession } from './operatorSessions.js'
import { writeAudit } from './audit.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import type { Executor } from '../db/schema.js'
import type { OperatorsTable } from '../db/tables/console.js'
import type { SignInStep } from '@pondiro/wire'

// The sign-in: the password opens a half-done session, each owed step moves it on, and the last
// one makes it whole (written to the audit log as the operator's sign-in).

const deps = (ctx: ConsoleContext) => ({ db: ctx.db, passwords: ctx.passwords, secrets: ctx.secrets })

const auditSignIn = (db: Executor, ctx: ConsoleContext, operator: OperatorsTable) =>
  writeAudit(db, { id: operator.id, name: operator.name }, { action: 'ConsoleSignIn', target: operator.name, after: { address: ctx.ip } })

/**
 * A null tokenHash means there is no session row to go on with, so one is issued: at 'done' if
 * nothing is owed, otherwise at 'password'. With a hash, the existing row is completed, or left
 * alone while a step remains.
 */
async function finishOrGoOn(ctx: ConsoleContext, operator: OperatorsTable, tokenHash: string | null): Promise<SignInStep> {
  const step = await nextStep(deps(ctx), operator)
  if (step.Next === 'Done') {
    // a whole session is never without its sign-in in the audit log
    const issued = await inTransaction(ctx.db, async (trx) => {
      await auditSignIn(trx, ctx, operator)
      if (!tokenHash) return issueOperatorSession(trx, operator.id, 'done')
      await completeSession(trx, tokenHash)
      return undefined
    })
    // Set after the transaction has committed, so a failed audit write never leaves the browser a
    // cookie for a rolled-back session.
    if (issued) ctx.cookies.issued = issued
  } else if (!tokenHash) ctx.cookies.issued = await issueOperatorSession(ctx.db, operator.id, 'password')
  return step
}

/**
 * Lets only a session at stage 'password' through, so a completed one cannot repeat the password
 * change or the code step.
 */
function halfDone(ctx: ConsoleContext) {
  if (!ctx.session || ctx.session.stage !== 'password') fail(signInMessages.notNeeded)
  return ctx.session
}

export const consoleSignIn = defineConsoleCommand('ConsoleSignIn', {
  async handler(ctx, { Name, Password }) {
    // The password is checked before the old session is ended, so a failed attempt leaves the
    // current one in place.
    const operator = await checkPassword(deps(ctx), Name.trim(), Password, ctx.ip)
    // a sign-in replaces the session this browser had
    if (ctx.session) await endSession(ctx.db, ctx.session.tokenHash)
    return finishOrGoOn(ctx, operator, null)
  },
})

export const consoleChangePassword = defineConsoleCommand('ConsoleChangePassword', {
  async handler(ctx, { Password }) {
    const session = halfDone(ctx)
    const operator = await changePassword(deps(ctx), session.operator, Password)
    // The operator returned by changePassword is passed on, because session.operator was loaded
    // before the change.
    return finishOrGoOn(ctx, operator, session.tokenHash)
  },
})

export const consoleTotp = defineConsoleCommand('ConsoleTotp', {
  async handler(ctx, { Code }) {
    const session = halfDone(ctx)
    // The result is not read: a wrong code has to stop the handler by throwing, before the session
    // is completed.
    await checkTotp(deps(ctx), session.operator, Code, ctx.ip)
    const { operator } = session
    await inTransaction(ctx.db, async (trx) => {
      await completeSession(trx, session.tokenHash)
      await auditSignIn(trx, ctx, operator)
    })
    return { Next: 'Done', Secret: null, QrCode: null, Operator: { ID: operator.id, Name: operator.name, Role: operator.role } }
  },
})

export const consoleMe = defineConsoleCommand('ConsoleMe', {
  async handler(ctx) {
    return { ID: ctx.operator.id, Name: ctx.operator.name, Role: ctx.operator.role }
  },
})

export const consoleSignOut = defineConsoleCommand('ConsoleSignOut', {
  async handler(ctx) {
    await endSession(ctx.db, ctx.session.tokenHash)
    ctx.cookies.cleared = true
    return null
  },
})

export const sessionScreen = [consoleSignIn, consoleChangePassword, consoleTotp, consoleMe, consoleSignOut]
