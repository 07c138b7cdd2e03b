import type { FastifyServerOptions } from 'fastify'

// Logs go to stderr, so stdout carries only the listener lines a person or a script reads.
// Request lines are logged by path only: the query carries the command's data (codes, passwords)
// and headers carry sessions, so neither ever reaches a log.
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    stream: process.stderr,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}
