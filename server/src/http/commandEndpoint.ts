import type { ZodError } from 'zod'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../context.js'
import type { Command, CommandContext } from '../commands/registry.js'
import { bearerToken, findSession, type Session } from '../auth/sessions.js'
import { CommandFailure, failure, messages, success, type ServerReply } from './envelope.js'
import { parseData } from './parseData.js'
import { isDiskFull, logFailure } from '../faults.js'
import { isReplicaTrouble, replicaFor } from './readRouting.js'

const HAS_CHINESE = /[\u4e00-\u9fff]/

/** A schema failure in words a user can read: our own field messages are Chinese. */
function validationMessage(error: ZodError): string {
  const own = error.issues.find((i) => HAS_CHINESE.test(i.message))
  return own ? own.message : messages.badData
}

export interface CommandCall {
  /** the command's name as it stands in the path */
  name: string
  /** the `data` field of the query, as parsed (a list when it was given twice) */
  data: unknown
  authorization: string | undefined
  /** the client's address (behind a trusted proxy, the client the proxy names) */
  ip: string
  /** where a failure is logged, with the request's ID */
  log: FastifyBaseLogger
  reqId: string
}

/** The call's log, which names its request (made only when there is something to log). */
const callLog = (call: CommandCall) => call.log.child({ reqId: call.reqId })

export interface CommandAnswer {
  status: number
  body: ServerReply
}

const answer = (status: number, body: ServerReply): CommandAnswer => ({ status, body })

/**
 * Runs one command call: parse, validate, authenticate, run, wrap in the envelope. Whatever goes
 * wrong is an answer too; a fault of ours is logged and answered "busy".
 */
export function commandRunner(ctx: AppContext, registry: Map<string, Command>) {
  return async function runCommand(call: CommandCall): Promise<CommandAnswer> {
    const command = registry.get(call.name)
    if (!command) return answer(404, failure(messages.unknownCommand))

    const data = parseData(call.data)
    if (!data.ok) return answer(400, failure(messages.badData))
    const input = command.input.safeParse(data.value)
    if (!input.success) return answer(400, failure(validationMessage(input.error)))

    try {
      let session: Session | null = null
      const token = bearerToken(call.authorization)
      if (token) session = await findSession(ctx.db, token)
      if (command.access === 'user') {
        if (!session) return answer(401, failure(messages.notSignedIn, '401'))
        const actorField = command.actor === undefined ? 'UID' : command.actor
        if (actorField !== null) {
          const actor = (input.data as Record<string, unknown> | undefined)?.[actorField]
          if (actor !== session.userId) return answer(403, failure(messages.sessionMismatch, '403'))
        }
      }
      const commandCtx: CommandContext = { ...ctx, session, ip: call.ip }
      // without a replica there is nothing to route (and no write to note)
      const replica = ctx.readDb ? await replicaFor(ctx, command, session) : null
      if (!replica) return answer(200, success(await command.handler(commandCtx, input.data)))
      const entity = await command.handler({ ...commandCtx, db: replica }, input.data).catch((error: unknown) => {
        if (!isReplicaTrouble(error)) throw error
        callLog(call).warn({ err: error, command: command.name }, 'the read replica failed; answered from the primary')
        return command.handler(commandCtx, input.data)
      })
      return answer(200, success(entity))
    } catch (error) {
      if (error instanceof CommandFailure) return answer(error.status, failure(error.userMessage, error.ret))
      logFailure(callLog(call), error, 'command failed', { command: command.name })
      // nothing was recorded (the transaction is gone); the person may try again once there is room
      if (isDiskFull(error)) return answer(507, failure(messages.diskFull))
      return answer(500, failure(messages.busy))
    }
  }
}
