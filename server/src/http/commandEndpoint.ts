import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ZodError } from 'zod'
import type { AppContext } from '../context.js'
import type { Command, CommandContext } from '../commands/registry.js'
import { bearerToken, findSession, type Session } from '../auth/sessions.js'
import { CommandFailure, failure, messages, success, type ServerReply } from './envelope.js'
import { parseData } from './parseData.js'
import { logFailure } from '../faults.js'

const HAS_CHINESE = /[\u4e00-\u9fff]/

/** A schema failure in words a user can read: our own field messages are Chinese. */
function validationMessage(error: ZodError): string {
  const own = error.issues.find((i) => HAS_CHINESE.test(i.message))
  return own ? own.message : messages.badData
}

function send(reply: FastifyReply, status: number, body: ServerReply) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

/**
 * Command names are capitalised words (`QueryPageForum`), so they never meet the app's own files
 * and routes, which are all lower case, on the listener they share.
 */
export const COMMAND_PATH = '/:command(^[A-Z][A-Za-z0-9]*$)'

/**
 * `GET /<Command>?data=<JSON text>`: parse, validate, authenticate, run, wrap in the envelope.
 * Commands answer GET only: any other method (HEAD too, which would run the command and only
 * drop its reply) is refused before anything is read or run.
 */
export function registerCommandEndpoint(app: FastifyInstance, ctx: AppContext, registry: Map<string, Command>) {
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: COMMAND_PATH,
    onRequest: async (_req, reply) => send(reply.header('allow', 'GET'), 405, failure(messages.getOnly)),
    handler: async () => undefined,
  })
  app.get<{ Params: { command: string }; Querystring: { data?: unknown } }>(COMMAND_PATH, { exposeHeadRoute: false }, async (req, reply) => {
    const command = registry.get(req.params.command)
    if (!command) return send(reply, 404, failure(messages.unknownCommand))

    const data = parseData(req.query.data)
    if (!data.ok) return send(reply, 400, failure(messages.badData))
    const input = command.input.safeParse(data.value)
    if (!input.success) return send(reply, 400, failure(validationMessage(input.error)))

    let session: Session | null = null
    const token = bearerToken(req.headers.authorization)
    if (token) session = await findSession(ctx.db, token)
    if (command.access === 'user') {
      if (!session) return send(reply, 401, failure(messages.notSignedIn, '401'))
      const actorField = command.actor === undefined ? 'UID' : command.actor
      if (actorField !== null) {
        const actor = (input.data as Record<string, unknown> | undefined)?.[actorField]
        if (actor !== session.userId) return send(reply, 403, failure(messages.sessionMismatch, '403'))
      }
    }

    const commandCtx: CommandContext = { ...ctx, session, ip: req.ip }
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const entity = await command.handler(commandCtx as any, input.data)
      return send(reply, 200, success(entity))
    } catch (error) {
      if (error instanceof CommandFailure) return send(reply, error.status, failure(error.userMessage, error.ret))
      logFailure(req.log, error, 'command failed', { command: command.name })
      return send(reply, 500, failure(messages.busy))
    }
  })
}
