/*
 * Serves the public page of a shared post or product from a Fastify instance of its own. A
 * request's id is checked, looked up in the sources and rendered as HTML, and whatever finds
 * nothing ends in the same 404 page. The caller gets the instance back without it listening yet.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import type { AppContext } from '../context.js'
import { logEachRequest, loggingOptions } from '../http/logging.js'
import { pageHeaders, registerSecurityHeaders, serverFactory } from '../http/security.js'
import { socketLimits } from '../http/sockets.js'
import { STYLE_HASH, renderNotFound, renderPost } from './page.js'
import { renderProduct } from './productPage.js'
import { findShared, shareSources, type ShareSource } from './sources.js'

const MAX_ID_LENGTH = 64

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(renderNotFound())
}

/**
 * The share listener behind `shareBase`: "/?ID=<id>" shows a shared post or product to anyone, rendered
 * here as plain HTML with link-preview tags, so chat apps can preview it and nothing runs.
 */
export async function buildShareListener(ctx: AppContext, sources: readonly ShareSource[] = shareSources): Promise<FastifyInstance> {
  const { settings } = ctx
  // Forwarding headers are ignored, so a request's address is that of its connection.
  const app = Fastify({ ...loggingOptions(settings.logLevel), trustProxy: false, serverFactory: serverFactory(socketLimits(settings)) })
  logEachRequest(app)
  // These origins are fixed when the listener is built. The style is admitted by its hash, so it
  // must be the exact block page.ts writes.
  registerSecurityHeaders(
    app,
    pageHeaders({
      defaultSrc: ["'none'"],
      styleSrc: [STYLE_HASH],
      imgSrc: [settings.mediaBase],
      mediaSrc: [settings.mediaBase],
      baseUri: ["'none'"],
      formAction: ["'none'"],
    }),
  )
  const pageSettings = { shareBase: settings.shareBase, appBase: settings.appBase, timeZone: settings.timeZone }

  // The id is typed unknown because a repeated parameter, ?ID=a&ID=b, arrives as an array; that
  // gets the 404 page too.
  app.get<{ Querystring: { ID?: unknown } }>('/', async (req, reply) => {
    const id = req.query.ID
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return notFound(reply)
    const shared = await findShared(ctx.db, settings.mediaBase, id, sources)
    if (!shared) return notFound(reply)
    const page = shared.kind === 'Forum' ? renderPost(shared, pageSettings) : renderProduct(shared.product, pageSettings)
    // A cache may go on showing a page for up to a minute after its content has changed.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=60').send(page)
  })
  app.setNotFoundHandler((_req, reply) => notFound(reply))
  // The details go to the log only; the reader gets a fixed text.
  app.setErrorHandler((error, req, reply) => {
    req.log.error({ err: error }, 'share page failed')
    return reply.code(500).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('服务器繁忙，请稍后再试')
  })
  return app
}
