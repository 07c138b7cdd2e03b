import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import pino from 'pino'

// Logs go to stderr, so stdout carries only the listener lines a person or a script reads. They are
// written in the background (lines that come while one write is under way go out together in the
// next), so a request never waits for the log; what is still unwritten goes out as the process ends.
// Request lines are logged by path only: the query carries the command's data (codes, passwords)
// and headers carry sessions, so neither ever reaches a log.
export function loggingOptions(level: string): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  return {
    logger: {
      level,
      stream: pino.destination({ dest: 2, sync: false }),
      serializers: {
        // `ip` is the client behind a trusted proxy, else the socket's address
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?')[0], address: req.ip }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    // one line per request, written once it is answered, instead of one on arrival and one after
    disableRequestLogging: true,
  }
}

/** Logs each request once answered: method, path, status and the time it took. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    done()
  })
}
