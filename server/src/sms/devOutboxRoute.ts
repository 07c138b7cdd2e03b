import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { standInGate, notHere } from '../http/standInGate.js'

const MOBILE = /^1\d{10}$/

/**
 * `GET /dev/outbox?Mobile=<number>` answers `{ Mobile, Code }` of the newest code the outbox
 * "sent" to that number. Only while the outbox is enabled, and only to a caller on this machine
 * that came straight to the socket (see standInGate.ts): a reverse proxy on this host would
 * otherwise hand anyone's code to anyone.
 */
export function registerDevOutbox(app: FastifyInstance, ctx: AppContext) {
  const outbox = ctx.services.smsOutbox
  if (!ctx.settings.devOutbox || !outbox) return
  const reachable = standInGate(ctx.settings.trustProxy)
  app.get<{ Querystring: { Mobile?: unknown } }>('/dev/outbox', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!reachable(req)) return notHere(reply)
    const mobile = typeof req.query.Mobile === 'string' ? req.query.Mobile : ''
    if (!MOBILE.test(mobile)) return reply.code(400).send({ Mobile: mobile, Code: null })
    const code = outbox.newestCode(mobile)
    return reply.code(code ? 200 : 404).send({ Mobile: mobile, Code: code ?? null })
  })
}
