import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { standInGate, notHere } from '../http/standInGate.js'
import { gatewayFor, receiveNotice } from './notify.js'
import { PAY_RETURN_PATH } from './orderInfo.js'
import { SANDBOX_CASHIER_PATH } from './providers.js'
import { fenToYuanText } from './amounts.js'

/** The app's page that asks the server how a payment made on a provider's web page ended. */
export const RETURN_PAGE = '/pages/tabbar/welfare/payment/payReturn'
const MAX_FORM_BYTES = 4 * 1024
const PAYMENT_ID = /^[0-9A-Za-z]{1,64}$/

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The web ways of paying leave the app for the provider's cashier page and come back here:
 * `GET /pay/return?p=<payment>` sends the payer on to the app's return page for the order the
 * payment is for (a shop order or a red packet), which then asks the server for its real state.
 */
export function registerPayReturn(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: { p?: unknown } }>(PAY_RETURN_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const id = typeof req.query.p === 'string' && PAYMENT_ID.test(req.query.p) ? req.query.p : ''
    const payment = id ? await ctx.db.selectFrom('payments').select(['purpose', 'subject_id']).where('id', '=', id).executeTakeFirst() : undefined
    const kind = payment?.purpose === 'order' ? '1' : payment?.purpose === 'red_packet' ? '0' : ''
    const query = kind ? `?type=${kind}&id=${encodeURIComponent(payment?.subject_id ?? '')}` : ''
    return reply.redirect(`/#${RETURN_PAGE}${query}`, 303)
  })
}

function cashierPage(info: URLSearchParams): string {
  const provider = info.get('provider') === 'wxpay' ? '微信支付' : '支付宝'
  const fen = Number(info.get('total_fee'))
  const amount = Number.isSafeInteger(fen) && fen > 0 ? fenToYuanText(fen) : '0.00'
  const back = `${PAY_RETURN_PATH}?p=${encodeURIComponent(info.get('out_trade_no') ?? '')}`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${provider}（沙盒）</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#222}main{max-width:30rem;margin:0 auto;padding:2rem 1.5rem;text-align:center}
h1{font-size:1.1rem;font-weight:normal}p.amount{font-size:2.4rem;margin:1.5rem 0}button,a{display:block;width:100%;box-sizing:border-box;padding:.9rem;margin:.8rem 0;border-radius:.5rem;font-size:1rem;text-decoration:none}
button{border:0;background:#1f7a35;color:#fff}a{border:1px solid #999;color:#222;background:#fff}</style></head>
<body><main data-test="cashier"><h1><span data-test="cashier-provider">${provider}</span> · 支付沙盒</h1>
<p>${escapeHtml(info.get('subject') ?? '')}</p><p class="amount" data-test="cashier-amount">￥${amount}</p>
<form method="post" action="${SANDBOX_CASHIER_PATH}"><input type="hidden" name="OrderInfo" value="${escapeHtml(info.toString())}"><button type="submit" data-test="cashier-confirm">确认支付</button></form>
<a href="${escapeHtml(back)}" data-test="cashier-cancel">取消</a></main></body></html>
`
}

/**
 * The sandbox's cashier page, standing in for Alipay's and WeChat Pay's phone-web cashiers: it
 * shows the order, and "确认支付" has the sandbox sign the notification the provider would send,
 * then sends the payer back to our return page as the provider does; "取消" goes back unpaid.
 * Only for a caller straight on this machine, and only a form sent from this origin.
 */
export function registerSandboxCashier(app: FastifyInstance, ctx: AppContext) {
  const sandbox = ctx.services.paySandbox
  if (!ctx.settings.standIns || !sandbox) return
  const reachable = standInGate(ctx.settings.trustProxy)
  const ownOrigin = new URL(ctx.settings.apiBase).origin
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_FORM_BYTES }, (_req, body, done) => done(null, body))
    scope.get<{ Querystring: Record<string, string> }>(SANDBOX_CASHIER_PATH, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      if (!reachable(req)) return notHere(reply)
      const info = new URLSearchParams(req.url.split('?')[1] ?? '')
      info.delete('way')
      if (!PAYMENT_ID.test(info.get('out_trade_no') ?? '')) return reply.code(400).type('text/plain; charset=utf-8').send('订单信息不正确')
      return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'").send(cashierPage(info))
    })
    scope.post(SANDBOX_CASHIER_PATH, { bodyLimit: MAX_FORM_BYTES }, async (req, reply) => {
      reply.header('cache-control', 'no-store')
      if (!reachable(req)) return notHere(reply)
      // a page elsewhere cannot have a developer's browser pay sandbox orders
      if (req.headers.origin !== ownOrigin) return reply.code(403).type('text/plain; charset=utf-8').send('来源不正确')
      const info = new URLSearchParams(typeof req.body === 'string' ? req.body : '').get('OrderInfo') ?? ''
      const signed = sandbox.paidNotice(info)
      if (!signed || gatewayFor(ctx, signed.provider) !== sandbox) return reply.code(400).type('text/plain; charset=utf-8').send('订单信息不正确')
      await receiveNotice(ctx, signed.provider, sandbox, signed.notice)
      const back = `${PAY_RETURN_PATH}?p=${encodeURIComponent(new URLSearchParams(info).get('out_trade_no') ?? '')}`
      return reply.redirect(back, 303)
    })
  })
}
