import type http from 'node:http'
import { performance } from 'node:perf_hooks'
import proxyAddr from '@fastify/proxy-addr'
import querystring from 'fast-querystring'
import type { AppContext } from '../context.js'
import type { Command } from '../commands/registry.js'
import { commandRunner, type CommandAnswer } from './commandEndpoint.js'
import { compressJson } from './compression.js'
import { failure, messages } from './envelope.js'
import { logAnswered, type ListenerLogging } from './logging.js'
import { logFailure } from '../faults.js'
import { DATA_HEADERS, securityHeaders } from './security.js'
import { NO_COMMAND } from '../metrics.js'

/**
 * Command names are capitalised words (`QueryPageForum`), so they never meet the app's own files
 * and routes, which are all lower case, on the listener they share. Any path whose only part
 * starts with a capital is a command's, whatever follows.
 */
export const COMMAND_LIKE = /^\/[A-Z][^/]*$/
const COMMAND_NAME = /^[A-Z][A-Za-z0-9]*$/

// Commands answer GET only. These methods are refused here with the envelope before anything is
// read or run (HEAD too, which would run the command and only drop its reply). A preflight
// (OPTIONS) and any other method go the framework's way with the listener's other routes.
const REFUSED = new Set(['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'])

export interface CommandRouteOptions {
  origins: readonly string[]
  /** the proxies whose forwarding headers name the client, or false to trust none */
  trustProxy: string[] | false
  logging: ListenerLogging
}

/** Header names and values one after another, as `writeHead` takes them. */
type HeaderList = readonly string[]

const NO_HEADERS: HeaderList = []
const CLOSE_CONNECTION: HeaderList = ['connection', 'close']
const ALLOW_GET: HeaderList = ['allow', 'GET']

/** One command call on its way through the listener. */
interface Call {
  req: http.IncomingMessage
  res: http.ServerResponse
  started: number
  reqId: string
  method: string
  url: string
  /** the client's address (behind a trusted proxy, the client the proxy names) */
  ip: string
  /** the name the metrics count it under */
  counted: string
}

function headerList(headers: Record<string, string>): string[] {
  return Object.entries(headers).flat()
}

/**
 * The command path of the listener: `GET /<Command>?data=<JSON text>` answered in the listener's
 * own request handler, ahead of the framework's router, with everything a reply of the listener
 * carries — the envelope and its status, the security headers, CORS for the app's origins,
 * compression, one log line. `answer` answers true when the request was a command's.
 */
export function commandRoute(ctx: AppContext, registry: Map<string, Command>, options: CommandRouteOptions) {
  const run = commandRunner(ctx, registry)
  const { metrics } = ctx
  const { log, nextRequestId } = options.logging
  const origins = new Set(options.origins)
  const trust = options.trustProxy ? proxyAddr.compile(options.trustProxy) : null
  // Every reply's constant headers, worked out once at start.
  const constant = [...headerList(securityHeaders(DATA_HEADERS)), 'content-type', 'application/json; charset=utf-8', 'cache-control', 'no-store']
  let closing = false

  function send(req: http.IncomingMessage, res: http.ServerResponse, { status, body }: CommandAnswer, extra: HeaderList): void {
    const headers = extra.length === 0 ? constant.slice() : constant.concat(extra)
    // the answer differs by origin (CORS) and, when compressed, by the encodings taken
    let vary = 'Origin'
    const origin = req.headers.origin
    if (origin !== undefined && origins.has(origin)) headers.push('access-control-allow-origin', origin)
    const reply = compressJson(JSON.stringify(body), req.headers['accept-encoding'], req.headers['x-no-compression'] !== undefined)
    if (reply.encoding) {
      vary += ', accept-encoding'
      headers.push('content-encoding', reply.encoding)
    }
    headers.push('vary', vary, 'content-length', String(reply.body.length))
    res.writeHead(status, headers)
    res.end(reply.body)
  }

  /** Answers the call: the reply, its log line, its metrics. */
  function finish(call: Call, result: CommandAnswer, extra: HeaderList = NO_HEADERS): void {
    send(call.req, call.res, result, extra)
    const responseTime = performance.now() - call.started
    logAnswered(log, { reqId: call.reqId, method: call.method, url: call.url, ip: call.ip, statusCode: result.status, responseTime })
    metrics.observeCommand(call.counted, result.status, responseTime / 1000)
  }

  async function runAndFinish(call: Call, name: string, data: unknown): Promise<void> {
    let result: CommandAnswer
    try {
      result = await run({ name, data, authorization: call.req.headers.authorization, ip: call.ip, log, reqId: call.reqId })
    } catch (error) {
      logFailure(log.child({ reqId: call.reqId }), error, 'request failed')
      return finish(call, { status: 500, body: failure(messages.busy) })
    }
    try {
      finish(call, result)
    } catch (error) {
      // a reply that could not be written (an answer that is no JSON): busy, if nothing went out yet
      logFailure(log.child({ reqId: call.reqId }), error, 'request failed')
      if (call.res.headersSent) call.res.destroy()
      else finish(call, { status: 500, body: failure(messages.busy) })
    }
  }

  function answer(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = req.url ?? ''
    const queryAt = url.indexOf('?')
    const path = queryAt < 0 ? url : url.slice(0, queryAt)
    const method = req.method ?? ''
    if (!COMMAND_LIKE.test(path) || (method !== 'GET' && !REFUSED.has(method))) return false

    // the metrics name only commands the server knows, so their labels stay few
    const call: Call = {
      req,
      res,
      started: performance.now(),
      reqId: nextRequestId(),
      method,
      url,
      ip: (trust ? proxyAddr(req, trust) : req.socket.remoteAddress) ?? '',
      counted: NO_COMMAND,
    }
    // a listener that is closing takes no new work: the client asks again elsewhere
    if (closing) {
      finish(call, { status: 503, body: failure(messages.busy) }, CLOSE_CONNECTION)
      return true
    }
    if (method !== 'GET') {
      finish(call, { status: 405, body: failure(messages.getOnly) }, ALLOW_GET)
      return true
    }
    const name = commandName(path.slice(1))
    if (name !== null && registry.has(name)) call.counted = name
    if (name === null) {
      finish(call, { status: 400, body: failure(messages.badData) })
      return true
    }
    const query = queryAt < 0 ? {} : (querystring.parse(url.slice(queryAt + 1)) as Record<string, unknown>)
    void runAndFinish(call, name, query.data)
    return true
  }

  return {
    answer,
    /** From now on new calls are answered "busy" with the connection closed. */
    close(): void {
      closing = true
    },
  }
}

/** The name in the path, its escapes undone; null when they cannot be, '' when it is no name. */
function commandName(raw: string): string | null {
  if (!raw.includes('%')) return raw
  let name: string
  try {
    name = decodeURIComponent(raw)
  } catch {
    return null
  }
  return COMMAND_NAME.test(name) ? name : ''
}

export type CommandRoute = ReturnType<typeof commandRoute>
