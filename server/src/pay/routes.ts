import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { gatewayFor, noticeAccepted, receiveNotice } from './notify.js'
import type { OutsideProvider } from './providers.js'
import { standInGate, notHere } from '../http/standInGate.js'
import { registerPayReturn, registerSandboxCashier } from './webRoutes.js'
import { registerWeChatSignIn } from './wechatSignIn.js'

const MAX_NOTICE_BYTES = 16 * 1024

/** WeChat's JSAPI parameters from the sandbox carry the sandbox's own order with them. */
function sandboxOrderOf(info: string): string {
  if (!info.startsWith('{')) return info
  try {
    const params = JSON.parse(info) as { sandboxOrder?: unknown }
    return typeof params.sandboxOrder === 'string' ? params.sandboxOrder : ''
  } catch {
    return ''
  }
}

/**
 * `POST /pay/notify/<provider>`: where the providers tell us an order was paid (Alipay sends form
 * fields, WeChat Pay JSON; both are signed over the exact text, so the body is kept raw). While
 * the stand-ins are on, `POST /dev/pay/confirm` is the sandbox cashier's "确认支付": the sandbox
 * signs a notification and hands it to the same receiver.
 */
export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { provider: string } }>('/pay/notify/:provider', { bodyLimit: MAX_NOTICE_BYTES }, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const gateway = gatewayFor(ctx, req.params.provider)
      if (!gateway) return reply.code(404).type('text/plain').send('fail')
      const body = typeof req.body === 'string' ? req.body : ''
      const result = await receiveNotice(ctx, req.params.provider as OutsideProvider, gateway, { headers: req.headers, body })
      const answer = gateway.answer(noticeAccepted(result))
      return reply.code(answer.status).type(answer.type).send(answer.body)
    })
  })

  registerPayReturn(app, ctx)
  registerSandboxCashier(app, ctx)
  registerWeChatSignIn(app, ctx)

  const sandbox = ctx.services.paySandbox
  if (!ctx.settings.standIns || !sandbox) return
  // only a caller on this machine that came straight to the socket, never through a proxy
  const reachable = standInGate(ctx.settings.trustProxy)
  app.post<{ Body: { OrderInfo?: unknown } }>('/dev/pay/confirm', { bodyLimit: MAX_NOTICE_BYTES }, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!reachable(req)) return notHere(reply)
    const info = typeof req.body?.OrderInfo === 'string' ? req.body.OrderInfo : ''
    const signed = sandbox.paidNotice(sandboxOrderOf(info))
    // the sandbox pays only for the providers it stands in for
    if (!signed || gatewayFor(ctx, signed.provider) !== sandbox) return reply.code(400).send({ Ret: '1', Msg: '订单信息不正确', Entity: null })
    const result = await receiveNotice(ctx, signed.provider, sandbox, signed.notice)
    const ok = result === 'paid' || result === 'already'
    return reply.code(ok ? 200 : 400).send({ Ret: ok ? '0' : '1', Msg: ok ? 'SUCCESS' : '支付失败', Entity: result })
  })
}
