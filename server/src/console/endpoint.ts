/*
 * Builds the function that answers a console command call with a status, an envelope and the
 * cookies to set. The registry, the secrets and the idle limit are bound once; the rest comes with
 * the call. Name, body and input are checked before the session lookup, so a malformed call costs
 * no query. One cookies object goes to the handler and back in the answer, which is how a
 * handler's cookies reach the listener.
 */
import type { ZodError } from 'zod'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../context.js'
import { CommandFailure, failure, messages, success, type ServerReply } from '../http/envelope.js'
import { parseData } from '../http/parseData.js'
import { logFailure } from '../faults.js'
import type { ConsoleCommand, ConsoleContext } from './registry.js'
import { findOperatorSession } from './operatorSessions.js'
import type { SecretBox } from './secretBox.js'

// One console command call: parse, validate, find the session behind the cookie and the CSRF
// header, check the command's roles, run, wrap in the envelope. As with the app's commands,
// whatever goes wrong is an answer; a fault of ours is logged and answered "busy".

export const consoleMessages = {
  signIn: '请先登录',
  role: '没有权限执行此操作',
} as const

const HAS_CHINESE = /[\u4e00-\u9fff]/

/**
 * Picks the first issue worded in Chinese, as those are meant for the operator; zod's default
 * English texts fall back to the general bad-data message.
 */
function validationMessage(error: ZodError): string {
  const own = error.issues.find((i) => HAS_CHINESE.test(i.message))
  return own ? own.message : messages.badData
}

export interface ConsoleCall {
  name: string
  body: string
  /** the session cookie's token and the CSRF header, when sent */
  token: string | null
  csrf: string | null
  ip: string
  /**
   * A function, so the logger is fetched just when a fault has to be logged.
   */
  log: () => FastifyBaseLogger
}

export interface ConsoleAnswer {
  status: number
  body: ServerReply
  cookies: ConsoleContext['cookies']
}

export function consoleRunner(ctx: AppContext, secrets: SecretBox, registry: Map<string, ConsoleCommand>) {
  const idleSeconds = ctx.settings.consoleIdleHours * 3600
  return async function runConsoleCommand(call: ConsoleCall): Promise<ConsoleAnswer> {
    // Shared by all answers below, so cookies set before a handler throws still go out.
    const cookies: ConsoleContext['cookies'] = {}
    const answer = (status: number, body: ServerReply): ConsoleAnswer => ({ status, body, cookies })
    const command = registry.get(call.name)
    if (!command) return answer(404, failure(messages.unknownCommand))
    // An empty body counts as `{}`, so a command without input can be called with none.
    const data = parseData(call.body === '' ? '{}' : call.body)
    if (!data.ok) return answer(400, failure(messages.badData))
    const input = command.input.safeParse(data.value)
    if (!input.success) return answer(400, failure(validationMessage(input.error)))
    try {
      // Without both values the session is null and no query runs.
      const session = call.token && call.csrf ? await findOperatorSession(ctx.db, call.token, call.csrf, idleSeconds) : null
      const consoleCtx: ConsoleContext = { ...ctx, session, ip: call.ip, secrets, cookies }
      if (command.access !== 'signIn') {
        // A session at another stage than `done` is answered like no session.
        if (!session || session.stage !== 'done') return answer(401, failure(consoleMessages.signIn, '401'))
        if (command.access !== 'anyOperator' && !command.access.includes(session.operator.role)) return answer(403, failure(consoleMessages.role, '403'))
        const actor = { id: session.operator.id, name: session.operator.name }
        return answer(200, success(await command.handler({ ...consoleCtx, operator: session.operator, actor }, input.data)))
      }
      return answer(200, success(await command.handler(consoleCtx, input.data)))
    } catch (error) {
      // An expected refusal keeps its own status and message and is not logged.
      if (error instanceof CommandFailure) return answer(error.status, failure(error.userMessage, error.ret))
      logFailure(call.log(), error, 'console command failed', { command: command.name })
      return answer(500, failure(messages.busy))
    }
  }
}
