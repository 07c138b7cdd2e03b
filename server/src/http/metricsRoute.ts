import type { FastifyInstance } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import type { AppContext } from '../context.js'
import { failure, messages } from './envelope.js'
import { cameStraight } from './standInGate.js'

/**
 * `GET /metrics` in Prometheus's text format, for a scraper on this machine (loopback, no
 * forwarding headers) or at an address of `METRICS_ALLOW` (the client as the trusted proxies name
 * it); anyone else is refused.
 */
export function registerMetrics(app: FastifyInstance, ctx: AppContext): void {
  const allowed = proxyAddr.compile(ctx.settings.metricsAllow)
  app.get('/metrics', async (req, reply) => {
    if (!cameStraight(req) && !allowed(req.ip, 0)) return reply.code(403).header('cache-control', 'no-store').send(failure(messages.forbidden))
    return reply.type(ctx.metrics.contentType).header('cache-control', 'no-store').send(await ctx.metrics.text())
  })
}
