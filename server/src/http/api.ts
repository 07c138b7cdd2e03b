import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import type { AppContext } from '../context.js'
import { allCommands } from '../commands/index.js'
import { buildRegistry } from '../commands/registry.js'
import { failure, messages } from './envelope.js'
import { registerCommandEndpoint } from './commandEndpoint.js'
import { registerDataHeaders } from './security.js'
import { registerDevOutbox } from '../sms/index.js'
import { registerPaymentRoutes } from '../pay/routes.js'

/**
 * Every server command, answered as a reply envelope, registered inside the listener that
 * serves the app. By default the app calls them on its own origin; a deployment that serves the
 * app from elsewhere lists its origins in `appOrigins` and the browser asks first (CORS).
 */
export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await registerDataHeaders(app)
  const origins = new Set(ctx.settings.appOrigins)
  // The CORS plugin answers good preflights; anything else sent as OPTIONS gets the envelope.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'OPTIONS') return
    const origin = req.headers.origin
    const method = req.headers['access-control-request-method']
    if (origin && origins.has(origin) && method === 'GET') return
    return reply.code(origin && method ? 403 : 400).header('cache-control', 'no-store').send(failure(messages.getOnly))
  })
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET'],
    allowedHeaders: ['js-token', 'authorization', 'content-type'],
    maxAge: 600,
  })
  registerCommandEndpoint(app, ctx, buildRegistry(allCommands))
  registerDevOutbox(app, ctx)
  registerPaymentRoutes(app, ctx)
}
