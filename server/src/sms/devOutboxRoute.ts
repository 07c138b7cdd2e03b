import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const MOBILE = /^1\d{10}$/

/**
 * `GET /dev/outbox?Mobile=<number>` answers `{ Mobile, Code }` of the newest code the stand-in
 * "sent" to that number. Only while the stand-in is on, and only to a caller on this machine:
 * the API listener does not trust proxy headers, so the address is the socket's own.
 */
export function registerDevOutbox(app: FastifyInstance, ctx: AppContext) {
  const outbox = ctx.services.smsOutbox
  if (!ctx.settings.standIns || !outbox) return
  app.get<{ Querystring: { Mobile?: unknown } }>('/dev/outbox', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(404).send({ Ret: '1', Msg: '未知的请求', Entity: null })
    const mobile = typeof req.query.Mobile === 'string' ? req.query.Mobile : ''
    if (!MOBILE.test(mobile)) return reply.code(400).send({ Mobile: mobile, Code: null })
    const code = outbox.newestCode(mobile)
    return reply.code(code ? 200 : 404).send({ Mobile: mobile, Code: code ?? null })
  })
}
