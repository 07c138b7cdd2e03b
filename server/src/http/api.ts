import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import type { AppContext } from '../context.js'
import { allCommands } from '../commands/index.js'
import { buildRegistry } from '../commands/registry.js'
import { failure, messages } from './envelope.js'
import { loggerOptions } from './logging.js'
import { registerCommandEndpoint } from './commandEndpoint.js'
import { registerDataHeaders, serverFactory } from './security.js'
import { registerDevOutbox } from '../sms/index.js'
import { logFailure } from '../faults.js'

/** The API listener: every server command, answered as a reply envelope. */
export async function buildApi(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(ctx.settings.logLevel), serverFactory, trustProxy: false })
  await registerDataHeaders(app)
  await app.register(cors, {
    origin: ctx.settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['js-token', 'authorization', 'content-type'],
    maxAge: 600,
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(messages.unknownCommand)))
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) logFailure(req.log, error, 'request failed')
    return reply.code(status).header('cache-control', 'no-store').send(failure(status >= 500 ? messages.busy : messages.badData))
  })
  registerCommandEndpoint(app, ctx, buildRegistry(allCommands))
  registerDevOutbox(app, ctx)
  return app
}
