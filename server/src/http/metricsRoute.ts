import type http from 'node:http'
import type { FastifyInstance } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import type { AppContext } from '../context.js'
import { failure, messages } from './envelope.js'

// Headers by which a proxy says whom it forwards: a request that carries any came through one,
// so its loopback socket says nothing about who asks.
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'x-forwarded-proto', 'via']

const isLoopback = proxyAddr.compile('loopback')

function forwarded(headers: http.IncomingHttpHeaders): boolean {
  return FORWARDING.some((name) => headers[name] !== undefined)
}

/**
 * `GET /metrics` in Prometheus's text format, for a scraper on this machine (loopback, no
 * forwarding headers) or at an address of `METRICS_ALLOW` (the client as the trusted proxies name
 * it); anyone else is refused.
 */
export function registerMetrics(app: FastifyInstance, ctx: AppContext): void {
  const allowed = proxyAddr.compile(ctx.settings.metricsAllow)
  app.get('/metrics', async (req, reply) => {
    const socketAddress = req.socket.remoteAddress ?? ''
    const local = isLoopback(socketAddress, 0) && !forwarded(req.headers)
    if (!local && !allowed(req.ip, 0)) return reply.code(403).header('cache-control', 'no-store').send(failure(messages.forbidden))
    return reply.type(ctx.metrics.contentType).header('cache-control', 'no-store').send(await ctx.metrics.text())
  })
}
