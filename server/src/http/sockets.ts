import type http from 'node:http'
import type net from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { Settings } from '../config.js'

// A client that opens sockets and sends its request a byte at a time would hold them for good:
// every listener ends a request whose headers are not in within HEADERS_TIMEOUT_SECONDS, or that
// is not whole within its request time-out, and one address may hold only so many sockets at once.

export interface SocketLimits {
  headersTimeoutMs: number
  requestTimeoutMs: number
  maxSocketsPerAddress: number
  /** Addresses not counted: the trusted proxies, which carry every client's requests. */
  exempt: (address: string) => boolean
}

// An idle kept-alive socket stays this long (longer than the usual proxy's own idle time-out).
const KEEP_ALIVE_MS = 72_000

/** The limits of a listener; the media listener's requests may last as long as an upload may. */
export function socketLimits(settings: Settings, requestTimeoutSeconds = settings.requestTimeoutSeconds): SocketLimits {
  const trusted = proxyAddr.compile(settings.trustProxy)
  return {
    headersTimeoutMs: settings.headersTimeoutSeconds * 1000,
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    maxSocketsPerAddress: settings.maxSocketsPerAddress,
    exempt: (address) => trusted(address, 0),
  }
}

/** Options for `http.createServer`: how often it looks for requests past their time. */
export function serverOptions(limits: SocketLimits): http.ServerOptions {
  // Node looks every 30 s by default; a short time-out is looked for more often.
  return { connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(limits.headersTimeoutMs / 4))) }
}

const underWay = new WeakMap<http.Server, { count: number }>()

/** Requests the server has begun and not yet answered or lost (a stopping server waits for them). */
export function requestsUnderWay(server: http.Server): number {
  return underWay.get(server)?.count ?? 0
}

/** Sets the time-outs on the server, refuses a socket beyond an address's share, counts requests under way. */
export function guardSockets(server: http.Server, limits: SocketLimits): void {
  const requests = { count: 0 }
  underWay.set(server, requests)
  // a reply closes once, so one listener shared by all of them does
  const ended = () => void (requests.count -= 1)
  server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    requests.count += 1
    res.on('close', ended)
  })
  server.headersTimeout = limits.headersTimeoutMs
  server.requestTimeout = limits.requestTimeoutMs
  server.keepAliveTimeout = KEEP_ALIVE_MS
  const open = new Map<string, number>()
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || limits.exempt(address)) return
    const count = open.get(address) ?? 0
    if (count >= limits.maxSocketsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
