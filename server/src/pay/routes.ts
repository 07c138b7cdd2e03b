import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { noticeFields, receiveNotice } from './notify.js'

const MAX_NOTICE_BYTES = 16 * 1024

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
}

/**
 * `POST /pay/notify/<provider>`: where the providers tell us an order was paid (form fields, as
 * they send them). While the stand-ins are on, `POST /dev/pay/confirm` is the sandbox cashier's
 * "确认支付": the sandbox signs a notification and hands it to the same receiver.
 */
export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.post<{ Params: { provider: string } }>('/pay/notify/:provider', { bodyLimit: MAX_NOTICE_BYTES }, async (req, reply) => {
    const fields = noticeFields(req.body)
    const result = fields ? await receiveNotice(ctx, req.params.provider, fields) : 'malformed'
    const accepted = result === 'paid' || result === 'already' || result === 'credited'
    return reply.code(accepted ? 200 : 400).header('cache-control', 'no-store').type('text/plain').send(accepted ? 'success' : 'fail')
  })

  const sandbox = ctx.services.paySandbox
  if (!ctx.settings.standIns || !sandbox) return
  app.post<{ Body: { OrderInfo?: unknown } }>('/dev/pay/confirm', { bodyLimit: MAX_NOTICE_BYTES }, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send({ Ret: '1', Msg: '未知的请求', Entity: null })
    const info = typeof req.body?.OrderInfo === 'string' ? req.body.OrderInfo : ''
    const notice = sandbox.paidNotice(info)
    if (!notice) return reply.code(400).send({ Ret: '1', Msg: '订单信息不正确', Entity: null })
    const result = await receiveNotice(ctx, notice.provider, notice.fields)
    const ok = result === 'paid' || result === 'already'
    return reply.code(ok ? 200 : 400).send({ Ret: ok ? '0' : '1', Msg: ok ? 'SUCCESS' : '支付失败', Entity: result })
  })
}
