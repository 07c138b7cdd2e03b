import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const MOBILE = /^1\d{10}$/
/** A request that passed through a proxy, which may have come from anywhere. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via']

function fromThisMachine(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && !FORWARDING_HEADERS.some((name) => name in req.headers)
}

/**
 * `GET /dev/outbox?Mobile=<number>` answers `{ Mobile, Code }` of the newest code the outbox
 * "sent" to that number. Only while the outbox is enabled, and only to a caller on this machine
 * that came straight to the socket: a reverse proxy on this host would otherwise hand anyone's
 * code to anyone, so a request carrying any forwarding header is not answered.
 */
export function registerDevOutbox(app: FastifyInstance, ctx: AppContext) {
  const outbox = ctx.services.smsOutbox
  if (!ctx.settings.devOutbox || !outbox) return
  app.get<{ Querystring: { Mobile?: unknown } }>('/dev/outbox', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!fromThisMachine(req)) return reply.code(404).send({ Ret: '1', Msg: '未知的请求', Entity: null })
    const mobile = typeof req.query.Mobile === 'string' ? req.query.Mobile : ''
    if (!MOBILE.test(mobile)) return reply.code(400).send({ Mobile: mobile, Code: null })
    const code = outbox.newestCode(mobile)
    return reply.code(code ? 200 : 404).send({ Mobile: mobile, Code: code ?? null })
  })
}
