/*
 * Builds the Fastify app that takes uploads and serves media files, and returns it without
 * listening. Logging, security headers, CORS and the multipart parser are set up before the upload
 * and serve routes are registered. Errors thrown by a route end in one shared error handler and
 * unmatched paths in the not-found handler, and both answers are marked as not to be cached.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { AppContext } from '../context.js'
import { failure, messages } from '../http/envelope.js'
import { logEachRequest, loggingOptions } from '../http/logging.js'
import { DATA_HEADERS, registerSecurityHeaders, serverFactory } from '../http/security.js'
import { socketLimits } from '../http/sockets.js'
import { registerServe } from './serve.js'
import { registerUpload } from './upload.js'
import { logFailure } from '../faults.js'

/** The media listener: uploads from the app and the public files behind `mediaBase`. */
export async function buildMedia(ctx: AppContext): Promise<FastifyInstance> {
  const { settings } = ctx
  // an upload may take UPLOAD_TIMEOUT_SECONDS (its pace is watched meanwhile)
  const limits = socketLimits(settings, Math.max(settings.requestTimeoutSeconds, settings.uploadTimeoutSeconds + settings.headersTimeoutSeconds))
  // Without proxy trust the client's address is that of the socket, and a forwarded header cannot
  // change it.
  const app = Fastify({ ...loggingOptions(settings.logLevel), trustProxy: false, serverFactory: serverFactory(limits) })
  logEachRequest(app)
  registerSecurityHeaders(app, DATA_HEADERS)
  // Pictures and videos load from any page; uploads and package downloads come from the app.
  await app.register(cors, {
    origin: ctx.settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'range', 'js-token'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges'],
    maxAge: 600,
  })
  await app.register(multipart)
  app.setNotFoundHandler((_req, reply) => reply.code(404).header('cache-control', 'no-store').send(failure(messages.notFound)))
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    // Codes below 500 pass through, so 413 stays 413; a missing code or a thrown 503 becomes 500,
    // which is logged and answered with the general busy message.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) logFailure(req.log, error, 'media request failed')
    return reply.code(status).header('cache-control', 'no-store').send(failure(status >= 500 ? messages.busy : messages.badData))
  })
  registerUpload(app, ctx)
  registerServe(app, ctx.services.media, ctx.services.variants)
  return app
}
