import type { Plugin, ProxyOptions } from 'vite'

// `npm run dev`: Vite serves the app and forwards its commands (GET /<Command>, capitalised, so
// they never meet the app's own files) and the development routes to a running server, so the
// commands stay on the page's own origin as in a built deployment.
const SERVER = process.env.PONDIRO_SERVER || 'http://127.0.0.1:12160'

export const devProxy: Record<string, ProxyOptions> = {
  '^/[A-Z][A-Za-z0-9]*(?:\\?|$)': { target: SERVER },
  '^/dev/': { target: SERVER },
}

/**
 * The deployment settings in development: none, so the app takes its own origin for commands
 * and the server's usual ports on this host for media and shares.
 */
export function devConfigScript(): Plugin {
  return {
    name: 'pondiro-dev-config',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/config.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.end('window.__PONDIRO_CONFIG__ = {};\n')
      })
    },
  }
}
