import { logFailure } from '../faults.js'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context.js'
import type { Settings } from '../config.js'
import { failure, messages } from './envelope.js'
import { listenerLogging, logEachRequest } from './logging.js'
import { compressionOptions } from './compression.js'
import { COMMAND_LIKE, commandRoute } from './commandRoute.js'
import { allCommands } from '../commands/index.js'
import { buildRegistry } from '../commands/registry.js'
import { registerApi } from './api.js'
import { clientErrorHandler, frameworkErrors, MAX_REQUEST_LINE, pageHeaders, registerSecurityHeaders, serverFactory } from './security.js'
import { registerLiveChannel } from '../live/channel.js'
import { registerHealth } from './health.js'
import { socketLimits } from './sockets.js'
import { registerMetrics } from './metricsRoute.js'
import { weChatSignInAppId } from '../pay/wechatSignIn.js'

/** The script the app's index.html loads first: the deployment's origins and content settings. */
export function configScript(settings: Settings, weChatAppId = ''): string {
  const config = {
    ApiBase: settings.apiBase,
    MediaBase: settings.mediaBase,
    ShareBase: settings.shareBase,
    MapTileUrl: settings.mapTileUrl,
    UsewayAppName: settings.usewayAppName,
    UsewayDownloadUrl: settings.usewayDownloadUrl,
    // the app reads the days it must agree on (a sign-in's day) in the service's zone
    TimeZone: settings.timeZone,
    // the official account WeChat's browser signs the payer in to, for WeChat Pay there
    WeChatAppId: weChatAppId,
  }
  // Escaped so no setting can close a script element or break out of the literal.
  const literal = JSON.stringify(config).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`)
  return `window.__PONDIRO_CONFIG__ = ${literal};\n`
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pondiro</title></head>
<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.6">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code> in the project folder (or start everything with <code>npm start</code>, which builds what is missing), then restart the server.</p>
</body></html>
`

// The app's own routes are short; a longer path is no page of it.
const MAX_PAGE_PATH = 1024

// Vite names the files under assets/ by their content, so they never change once built.
function isHashedAsset(file: string): boolean {
  return file.split(path.sep).includes('assets')
}

/** The origin of a configured map tile source, which the app's pictures may load from. */
function tileOrigin(template: string): string[] {
  try {
    return template ? [new URL(template.replace(/[{}]/g, '')).origin] : []
  } catch {
    throw new Error(`setting MAP_TILE_URL is not a URL: "${template}"`)
  }
}

/**
 * The listener of the app: the built app (every route of its own answers the app's page),
 * `/config.js`, and every server command beside them on the same origin, so a browser sends
 * commands without asking first. Every reply that is not a page or a file is the envelope.
 */
export async function buildAppListener(ctx: AppContext): Promise<FastifyInstance> {
  // Forwarding headers name the client only when they come from a proxy the deployment trusts;
  // anyone else's are ignored, and the socket's own address counts.
  const trustProxy = ctx.settings.trustProxy.length > 0 ? ctx.settings.trustProxy : false
  const logging = listenerLogging(ctx.settings.logLevel)
  const commands = commandRoute(ctx, buildRegistry(allCommands), { origins: ctx.settings.appOrigins, trustProxy, logging })
  const app = Fastify({ ...logging.options, serverFactory: serverFactory(socketLimits(ctx.settings), commands.answer, { maxHeaderSize: MAX_REQUEST_LINE }), trustProxy, clientErrorHandler, frameworkErrors })
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    commands.close()
    done()
  })
  logEachRequest(app)
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) logFailure(req.log, error, 'request failed')
    return reply.code(status).header('cache-control', 'no-store').send(failure(status >= 500 ? messages.busy : messages.badData))
  })
  await app.register(compress, compressionOptions)
  await app.register(async (commands) => registerApi(commands, ctx))
  await app.register(async (live) => registerLiveChannel(live, ctx))
  await app.register(async (operations) => {
    registerHealth(operations, ctx, () => closing)
    registerMetrics(operations, ctx)
  })
  await app.register(async (pages) => registerAppFiles(pages, ctx.settings, weChatSignInAppId(ctx)))
  return app
}

async function registerAppFiles(app: FastifyInstance, settings: Settings, weChatAppId: string): Promise<void> {
  registerSecurityHeaders(
    app,
    pageHeaders({
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // blob: is how a picked file is read before it is uploaded
      // the live channel is a WebSocket on the commands' origin
      connectSrc: ["'self'", 'blob:', settings.apiBase, settings.apiBase.replace(/^http/, 'ws'), settings.mediaBase],
      imgSrc: ["'self'", 'data:', 'blob:', settings.mediaBase, ...tileOrigin(settings.mapTileUrl)],
      mediaSrc: ["'self'", settings.mediaBase, 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    }),
  )

  const script = configScript(settings, weChatAppId)
  app.get('/config.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  )

  const root = settings.appDistDir
  const built = fs.existsSync(path.join(root, 'index.html'))
  if (built) {
    // The build leaves NAME.br and NAME.gz beside each text file; the one the browser takes is sent.
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', isHashedAsset(path.relative(root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }
  // Routes of the app's own pages have no file; they all answer the app, which shows the page.
  // Sent from disk per request, so a rebuild shows without a restart. The development routes
  // under /dev/ are the server's own and never a page. Whatever is no page is refused the same
  // way whether or not the app has been built.
  const answerWithoutFile = async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0]
    const refuse = (status: number, message: string) => reply.code(status).header('cache-control', 'no-store').send(failure(message))
    if (pathname.length > MAX_PAGE_PATH) return refuse(414, messages.tooLarge)
    if (COMMAND_LIKE.test(pathname)) return refuse(404, messages.unknownCommand)
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && path.extname(pathname) === '' && !pathname.startsWith('/dev/')
    if (!wantsPage) return refuse(404, messages.notFound)
    if (!built) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    return reply.sendFile('index.html')
  }
  app.setNotFoundHandler(answerWithoutFile)
  // Without a build the same catch-all stands where the files would, so paths route alike.
  if (!built) app.get('/*', answerWithoutFile)
}
