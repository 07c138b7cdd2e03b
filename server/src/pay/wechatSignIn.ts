import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { standInGate, notHere } from '../http/standInGate.js'

/**
 * WeChat Pay inside WeChat's browser pays for the payer's openid under our official account.
 * The app gets it by WeChat's silent web sign-in (snsapi_base): WeChat sends the browser back to
 * `GET /pay/wx/openid?code=…&state=<app route>`, where the code becomes the openid, and the
 * browser goes on to the app at that route with the openid for the app to keep.
 */
export const WECHAT_SIGN_IN_PATH = '/pay/wx/openid'
export const SANDBOX_SIGN_IN_PATH = '/dev/pay/wx-authorize'
const CODE = /^[\w-]{1,128}$/
const OPEN_ID = /^[\w-]{1,128}$/
// an app route with its query as the page stack writes it; anything else starts at home
const APP_ROUTE = /^\/pages\/[\w/]+(\?[\w%=&.~+-]*)?$/
const SANDBOX_CODE = 'sandbox_'

/** The official account the page signs in to, as `/config.js` tells the app; empty when none. */
export function weChatSignInAppId(ctx: Pick<AppContext, 'settings' | 'services'>): string {
  const wxpay = ctx.settings.wxpay
  if (wxpay) return wxpay.mpAppId && wxpay.mpSecret ? wxpay.mpAppId : ''
  return ctx.services.paySandbox ? 'sandbox' : ''
}

async function openIdOf(ctx: AppContext, code: string): Promise<string | null> {
  const wxpay = ctx.settings.wxpay
  if (!wxpay) {
    // the sandbox's sign-in: one stable openid per code it handed out
    if (!ctx.services.paySandbox || !code.startsWith(SANDBOX_CODE)) return null
    return `sandbox_${createHash('sha256').update(code).digest('hex').slice(0, 24)}`
  }
  const query = new URLSearchParams({ appid: wxpay.mpAppId, secret: wxpay.mpSecret, code, grant_type: 'authorization_code' })
  try {
    const res = await fetch(`${wxpay.oauthBase}/sns/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(10_000) })
    const answer = (await res.json()) as { openid?: unknown }
    return typeof answer.openid === 'string' && OPEN_ID.test(answer.openid) ? answer.openid : null
  } catch {
    return null
  }
}

export function registerWeChatSignIn(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: { code?: unknown; state?: unknown } }>(WECHAT_SIGN_IN_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const state = typeof req.query.state === 'string' && APP_ROUTE.test(req.query.state) ? req.query.state : ''
    const code = typeof req.query.code === 'string' && CODE.test(req.query.code) ? req.query.code : ''
    const openId = code ? await openIdOf(ctx, code) : null
    // without an openid the app starts all the same; only its WeChat payments are refused
    const query = openId ? `?wxopenid=${encodeURIComponent(openId)}` : '?wxopenid='
    return reply.redirect(`/${query}${state ? `#${state}` : ''}`, 303)
  })

  if (!ctx.settings.standIns || !ctx.services.paySandbox || ctx.settings.wxpay) return
  // The sandbox's stand-in of WeChat's sign-in page: it hands back a code at once, as WeChat
  // does for a silent sign-in. Only to our own sign-in route, and only straight on this machine.
  const reachable = standInGate(ctx.settings.trustProxy)
  const ownReturn = `${ctx.settings.apiBase}${WECHAT_SIGN_IN_PATH}`
  app.get<{ Querystring: { redirect_uri?: unknown; state?: unknown } }>(SANDBOX_SIGN_IN_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!reachable(req) || req.query.redirect_uri !== ownReturn) return notHere(reply)
    const state = typeof req.query.state === 'string' ? req.query.state : ''
    const code = `${SANDBOX_CODE}${createHash('sha256').update(`${req.socket.remoteAddress}${req.headers['user-agent'] ?? ''}`).digest('hex').slice(0, 16)}`
    return reply.redirect(`${ownReturn}?${new URLSearchParams({ code, state })}`, 303)
  })
}
