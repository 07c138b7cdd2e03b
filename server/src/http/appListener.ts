import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context.js'
import type { Settings } from '../config.js'
import { loggerOptions } from './logging.js'

/** The script the app's index.html loads first: the deployment's origins. */
export function configScript(settings: Settings): string {
  const config = { ApiBase: settings.apiBase, MediaBase: settings.mediaBase, ShareBase: settings.shareBase, MapTileUrl: settings.mapTileUrl }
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

/** The app listener: the built app (every unknown route answers the app's page) and /config.js. */
export async function buildAppListener(ctx: AppContext): Promise<FastifyInstance> {
  const { settings } = ctx
  const app = Fastify({ logger: loggerOptions(settings.logLevel), trustProxy: false })
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // blob: is how a picked file is read before it is uploaded
        connectSrc: ["'self'", 'blob:', settings.apiBase, settings.mediaBase],
        imgSrc: ["'self'", 'data:', 'blob:', settings.mediaBase, ...tileOrigin(settings.mapTileUrl)],
        mediaSrc: ["'self'", settings.mediaBase, 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The app is served over plain HTTP on a developer's machine; HSTS there would only confuse.
    strictTransportSecurity: false,
  })

  const script = configScript(settings)
  app.get('/config.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  )

  const root = settings.appDistDir
  const indexFile = path.join(root, 'index.html')
  if (!fs.existsSync(indexFile)) {
    app.get('/*', async (_req, reply) => reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT))
    return app
  }

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', isHashedAsset(path.relative(root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  // Routes of the app's own pages have no file; they all answer the app, which shows the page.
  // Read per request, so a rebuild shows without a restart.
  app.setNotFoundHandler(async (req, reply) => {
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && path.extname(req.url.split('?')[0]) === ''
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await fs.promises.readFile(indexFile))
  })
  return app
}
