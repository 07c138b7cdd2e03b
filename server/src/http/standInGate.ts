import proxyAddr from '@fastify/proxy-addr'
import type { IncomingHttpHeaders } from 'node:http'

// The development stand-ins (the code outbox, the payment sandbox's cashier) hand out codes and
// mark orders paid, so only a caller on this very machine that came straight to the socket may
// reach them. A reverse proxy on this host reaches the socket over loopback on anyone's behalf:
// a request carrying any forwarding header, or one whose socket is a trusted proxy, is not answered.

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port', 'x-real-ip', 'x-client-ip', 'via']

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

export interface DirectRequest {
  socket: { remoteAddress?: string }
  headers: IncomingHttpHeaders
}

/** A request from this machine's loopback that names nobody it was forwarded for. */
export function cameStraight(req: DirectRequest): boolean {
  return isLoopbackAddress(req.socket.remoteAddress ?? '') && !FORWARDING_HEADERS.some((name) => name in req.headers)
}

/** The one test of whether a request may reach a stand-in, given the trusted proxies (`TRUST_PROXY`). */
export function standInGate(trustProxy: readonly string[]): (req: DirectRequest) => boolean {
  const trusted = trustProxy.length > 0 ? proxyAddr.compile([...trustProxy]) : () => false
  return (req) => cameStraight(req) && !trusted(req.socket.remoteAddress ?? '', 0)
}

/** What a stand-in answers a request it does not serve: as if it were not there. */
export function notHere(reply: { code(status: number): { send(body: unknown): unknown } }): unknown {
  return reply.code(404).send({ Ret: '1', Msg: '未知的请求', Entity: null })
}

/** The one start line that names the stand-ins this server runs, or says that it runs none. */
export function standInsLine(settings: { standIns: boolean; alipay: unknown; wxpay: unknown; devOutbox: boolean; sms: unknown }): string {
  const on: string[] = []
  const played = [settings.alipay ? '' : 'Alipay', settings.wxpay ? '' : 'WeChat Pay'].filter(Boolean)
  if (settings.standIns && played.length > 0) on.push(`payment sandbox (${played.join(', ')})`)
  if (settings.standIns && !settings.alipay) on.push('payout sandbox')
  if (settings.devOutbox && !settings.sms) on.push('code outbox')
  return `stand-ins on: ${on.length > 0 ? on.join(', ') : 'none'}`
}
