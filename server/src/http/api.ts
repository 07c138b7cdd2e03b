import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import type { AppContext } from '../context.js'
import { failure, messages } from './envelope.js'
import { DATA_HEADERS, registerSecurityHeaders } from './security.js'
import { registerDevOutbox } from '../sms/index.js'
import { registerPaymentRoutes } from '../pay/routes.js'

/**
 * The API's routes beside the commands (which the listener answers ahead of these, see
 * commandRoute.ts): preflights, the development outbox, the payment notifications. By default the
 * app calls the commands on its own origin; a deployment that serves the app from elsewhere lists
 * its origins in `appOrigins` and the browser asks first (CORS).
 */
export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerSecurityHeaders(app, DATA_HEADERS)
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
  registerDevOutbox(app, ctx)
  registerPaymentRoutes(app, ctx)
}
