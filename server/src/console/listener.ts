import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context.js'
import { failure, messages } from '../http/envelope.js'
import { listenerLogging, logEachRequest } from '../http/logging.js'
import { DATA_HEADERS, clientErrorHandler, frameworkErrors, pageHeaders, registerSecurityHeaders, securityHeaders } from '../http/security.js'
import { logFailure } from '../faults.js'
import { consoleRunner, type ConsoleAnswer } from './endpoint.js'
import { buildConsoleRegistry } from './registry.js'
import { allConsoleCommands } from './commands.js'
import { SecretBox } from './secretBox.js'

// The operator console's own listener: the built console and its commands
// (`POST /api/<Command>` with a JSON body), nothing of the app's. The session travels in an
// HTTP-only SameSite=Strict cookie; every command but the sign-in also carries the CSRF token
// (`x-csrf-token`, which the page reads from its own cookie). Commands take JSON only, so a form
// on another site cannot send one, and a request another site made is refused outright.

export const SESSION_COOKIE = 'pondiro_console'
export const CSRF_COOKIE = 'pondiro_console_csrf'
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/
/** A new product's pictures travel in its command, as data: URLs (nine of about 3 MB at most). */
const CONSOLE_BODY_LIMIT = 40 * 1024 * 1024

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Pondiro 运营后台</title></head>
<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto"><h1>The console has not been built yet</h1>
<p>Run <code>npm run build</code> in the project folder (or <code>npm start</code>), then restart the server.</p></body></html>
`

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim()
      return TOKEN.test(value) ? value : null
    }
  }
  return null
}

function setCookies(reply: FastifyReply, cookies: ConsoleAnswer['cookies'], secure: boolean): void {
  const flags = `Path=/; SameSite=Strict${secure ? '; Secure' : ''}`
  const list: string[] = []
  if (cookies.cleared) list.push(`${SESSION_COOKIE}=; ${flags}; HttpOnly; Max-Age=0`, `${CSRF_COOKIE}=; ${flags}; Max-Age=0`)
  if (cookies.issued) list.push(`${SESSION_COOKIE}=${cookies.issued.token}; ${flags}; HttpOnly`, `${CSRF_COOKIE}=${cookies.issued.csrf}; ${flags}`)
  if (list.length > 0) reply.header('set-cookie', list)
}

/** A request a page of another site made: the browser says so, or its Origin is not this host's. */
function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  if (origin === undefined) return false
  try {
    return new URL(origin).host !== req.headers.host
  } catch {
    return true
  }
}

export async function buildConsoleListener(ctx: AppContext, secrets: SecretBox = SecretBox.fromFile(ctx.settings.consoleKeyPath)): Promise<FastifyInstance> {
  const trustProxy = ctx.settings.trustProxy.length > 0 ? ctx.settings.trustProxy : false
  const logging = listenerLogging(ctx.settings.logLevel)
  const run = consoleRunner(ctx, secrets, buildConsoleRegistry(allConsoleCommands))
  const app = Fastify({ ...logging.options, trustProxy, clientErrorHandler, frameworkErrors, bodyLimit: CONSOLE_BODY_LIMIT })
  logEachRequest(app)
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) logFailure(req.log, error, 'request failed')
    return reply.code(status).header('cache-control', 'no-store').send(failure(status >= 500 ? messages.busy : status === 413 ? messages.tooLarge : messages.badData))
  })

  await app.register(async (api) => {
    const headers = securityHeaders(DATA_HEADERS)
    api.removeAllContentTypeParsers()
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    api.addHook('onRequest', (_req, reply, done) => {
      reply.headers(headers).header('cache-control', 'no-store')
      done()
    })
    api.post<{ Params: { name: string } }>('/api/:name', async (req, reply) => {
      if (crossSite(req)) return reply.code(403).send(failure(messages.badData))
      const answer = await run({
        name: req.params.name,
        body: typeof req.body === 'string' ? req.body : '',
        token: cookieValue(req.headers.cookie, SESSION_COOKIE),
        csrf: typeof req.headers['x-csrf-token'] === 'string' ? req.headers['x-csrf-token'] : null,
        ip: req.ip,
        log: () => req.log,
      })
      setCookies(reply, answer.cookies, ctx.settings.consoleSecureCookie)
      return reply.code(answer.status).send(answer.body)
    })
    api.all('/api/*', async (req, reply) => reply.code(req.method === 'POST' ? 404 : 405).send(failure(req.method === 'POST' ? messages.unknownCommand : messages.getOnly)))
  })
  await app.register(async (pages) => registerConsoleFiles(pages, ctx.settings.consoleDistDir, ctx.settings.mediaBase))
  return app
}

async function registerConsoleFiles(app: FastifyInstance, root: string, mediaBase: string): Promise<void> {
  registerSecurityHeaders(
    app,
    pageHeaders({
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      connectSrc: ["'self'"],
      // the second factor's QR code and a new product's pictures are data: pictures; feedback's come from the media origin
      imgSrc: ["'self'", 'data:', mediaBase],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    }),
  )
  const built = fs.existsSync(path.join(root, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', path.relative(root, file).startsWith('assets') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  // the console's own routes answer its page, which shows the screen
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0]
    if ((req.method !== 'GET' && req.method !== 'HEAD') || path.extname(pathname) !== '' || pathname.length > 1024) {
      return reply.code(404).header('cache-control', 'no-store').send(failure(messages.notFound))
    }
    if (!built) return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT)
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  }
  app.setNotFoundHandler(page)
  if (!built) app.get('/*', page)
}
