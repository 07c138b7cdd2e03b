import http from 'node:http'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
import helmet from '@fastify/helmet'

// Command data travels in the query string and a post may carry 6000 characters of Chinese
// text, so the API accepts longer request lines than Node's 16 KiB default.
export const MAX_REQUEST_LINE = 256 * 1024

export const serverFactory: FastifyServerFactory = (handler) =>
  http.createServer({ maxHeaderSize: MAX_REQUEST_LINE }, handler)

/** Security headers for listeners that answer data, never pages. */
export async function registerDataHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}
