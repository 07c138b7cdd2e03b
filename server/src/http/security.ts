import http from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerFactory, FastifyServerOptions } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { failure, messages } from './envelope.js'
import { guardSockets, serverOptions, type SocketLimits } from './sockets.js'

// Command data travels in the query string and a post may carry 6000 characters of Chinese
// text, so the API accepts longer request lines than Node's 16 KiB default.
export const MAX_REQUEST_LINE = 256 * 1024

/**
 * A listener's server, with its time-outs and its cap of sockets per address. `ahead` (the app
 * listener's commands) sees each request before the framework does and answers true when it has
 * answered it; the framework routes the rest.
 */
export function serverFactory(
  limits: SocketLimits,
  ahead?: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
  options: http.ServerOptions = {},
): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      { ...serverOptions(limits), ...options },
      ahead
        ? (req, res) => {
            if (!ahead(req, res)) handler(req, res)
          }
        : handler,
    )
    guardSockets(server, limits)
    return server
  }
}

/**
 * Requests Node's parser refuses before any route sees them (a request line or headers over
 * the limit, a malformed line) are answered with the reply envelope too, written to the socket.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(failure(status === 431 ? messages.tooLarge : status === 408 ? messages.busy : messages.badData))
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  )
}

/** A path the router cannot take (bad escapes, a name longer than any command): the envelope. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _req: FastifyRequest, reply: FastifyReply) => {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  reply.code(status).header('cache-control', 'no-store').send(failure(status === 414 ? messages.unknownCommand : messages.badData))
}

/**
 * The headers of replies that carry data, never a page (commands, media): nothing may be sniffed
 * into another type, run or framed if one is opened as a document, only HTTPS once HTTPS was seen,
 * and the app's other origins may embed it. The headers that only govern documents (opener and
 * agent-cluster isolation, referrers, DNS prefetching, legacy download and XSS switches) are left
 * off: a JSON reply or a picture has no links, windows or scripts for them to govern.
 */
export const DATA_HEADERS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  xFrameOptions: { action: 'deny' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
}

type Directives = Record<string, string[]>

/**
 * The headers of a listener that shows pages: only the sources the page names, and never inside
 * a frame. Pages are served over plain HTTP on a developer's machine, where HSTS would only confuse.
 */
export function pageHeaders(directives: Directives): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'none'"] } },
    strictTransportSecurity: false,
  }
}

/**
 * The headers helmet sets for these options, worked out once: they are the same on every reply,
 * so a reply only copies them instead of running helmet's middleware each time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let ran = false
  helmet(options)({} as http.IncomingMessage, res as unknown as http.ServerResponse, (error?: unknown) => {
    if (error) throw error
    ran = true
  })
  if (!ran) throw new Error('the security headers could not be worked out at start')
  return headers
}

/** Sends these security headers with every reply of the listener (or of the plugin scope). */
export function registerSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaders(options)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
