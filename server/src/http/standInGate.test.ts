import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config.js'
import { PUBLIC_ORIGINS, startTestServer, type TestServer } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { startServerProcess } from '../test/processes.js'
import { standInsLine } from './standInGate.js'

// The stand-ins mark orders paid and hand out sign-in codes, so they belong to the embedded setup
// on this machine and answer only a caller that came straight to the socket, never a proxy's.

/** POST or GET from a chosen loopback address, with the given headers. */
function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string }) {
  // `http.request` can bind the source address through `localAddress`, which fetch has no option
  // for; the gate decides by that address.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

describe.each([
  ['without trusted proxies', [] as string[]],
  ['behind a trusted proxy on 127.0.0.1', ['127.0.0.1']],
])('the stand-ins %s', (_name, trustProxy) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', { trustProxy })
  })
  afterAll(async () => {
    await server?.close()
  })

  // Places an order through the `NewForum` command, which leaves a payment in the state `waiting`.
  // `AliOrderInfo` is what the confirm takes, and `ID` finds the payment row.
  async function alipayOrder() {
    const author = await createUser(server.ctx.db)
    const picture = await insertUploaded(server.ctx.db, server.ctx.settings.mediaBase, author.id, 'image')
    const post = { UID: author.id, Content: '红包帖', Pics: [picture], Lat: null, Lng: null, Address: null, RedMsg: '', RedFee: 880, RedNum: 2, TradeType: 'ALIAPP' }
    const reply = (await server.call('NewForum', post, { token: author.token })).body
    // A refused order fails here, not later as a missing `AliOrderInfo`.
    expect(reply.Ret).toBe('0')
    return reply.Entity as { ID: string; AliOrderInfo: string }
  }
  // Reads the database because a 404 alone would not prove that the order stayed unpaid. It throws
  // when the order has no payment row.
  const paid = async (postId: string) =>
    (await server.ctx.db.selectFrom('payments').select('state').where('subject_id', '=', postId).executeTakeFirstOrThrow()).state

  const confirm = (orderInfo: string, headers: Record<string, string>, localAddress?: string) =>
    send(`${server.apiUrl}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ OrderInfo: orderInfo }), localAddress })

  // Each header is sent alone, and its presence is enough: `cameStraight` does not look at the
  // value, so `via` is refused although it names no client address.
  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['via', '1.1 nginx'],
  ])('pay nothing for a request through a proxy (%s)', async (header, value) => {
    // A fresh order for each case, so a payment made elsewhere cannot change the state checked
    // below.
    const order = await alipayOrder()
    const res = await confirm(order.AliOrderInfo, { [header]: value })
    expect(res.status).toBe(404)
    expect(await paid(order.ID)).toBe('waiting')
    const outbox = await send(`${server.apiUrl}/dev/outbox?Mobile=13900000001`, { headers: { [header]: value } })
    expect(outbox.status).toBe(404)
  })

  it(trustProxy.length > 0 ? 'answer nothing that came from the trusted proxy, and a caller beside it' : 'answer a caller straight on this machine', async () => {
    await server.call('SendMobileCode', { Mobile: '13900000001', Type: 'Login' })
    const order = await alipayOrder()
    const fromProxy = await confirm(order.AliOrderInfo, {})
    const outbox = await send(`${server.apiUrl}/dev/outbox?Mobile=13900000001`, {})
    if (trustProxy.length > 0) {
      expect([fromProxy.status, outbox.status]).toEqual([404, 404])
      expect(await paid(order.ID)).toBe('waiting')
    } else {
      expect([fromProxy.status, outbox.status]).toEqual([200, 200])
      expect(await paid(order.ID)).toBe('paid')
    }
    // another loopback address is nobody's proxy
    const beside = await confirm(order.AliOrderInfo, {}, '127.0.0.2')
    expect(beside.status).toBe(200)
    expect(await paid(order.ID)).toBe('paid')
  })
})

describe('which stand-ins are on', () => {
  const alipay = { ALIPAY_APP_ID: '', WXPAY_APP_ID: '' }
  // The last two columns are the expected `standIns` and `devOutbox`. The switches are separate:
  // on a public address `STAND_INS` brings back the sandbox, while the outbox stays off because
  // that row does not set `DEV_OUTBOX`.
  it.each([
    ['the embedded setup', {}, true, true],
    ['PostgreSQL', { DATABASE_URL: 'postgres://db/pondiro' }, false, false],
    ['a public address', { HOST: '0.0.0.0', ...PUBLIC_ORIGINS }, false, false],
    ['a public address, asked for', { HOST: '0.0.0.0', STAND_INS: '1', ...PUBLIC_ORIGINS }, true, false],
    ['PostgreSQL, asked for', { DATABASE_URL: 'postgres://db/pondiro', STAND_INS: '1', DEV_OUTBOX: '1' }, true, true],
    ['the embedded setup, turned off', { STAND_INS: '0', DEV_OUTBOX: '0' }, false, false],
  ])('%s', (_case, env, sandbox, outbox) => {
    const settings = loadSettings({ ...alipay, ...env })
    expect([settings.standIns, settings.devOutbox]).toEqual([sandbox, outbox])
  })

  it.each([
    [{ standIns: true, alipay: null, wxpay: null, devOutbox: true, sms: null }, 'stand-ins on: payment sandbox (Alipay, WeChat Pay), payout sandbox, code outbox'],
    [{ standIns: true, alipay: {}, wxpay: null, devOutbox: false, sms: {} }, 'stand-ins on: payment sandbox (WeChat Pay)'],
    [{ standIns: true, alipay: {}, wxpay: {}, devOutbox: true, sms: {} }, 'stand-ins on: none'],
    [{ standIns: false, alipay: null, wxpay: null, devOutbox: false, sms: {} }, 'stand-ins on: none'],
  ])('%j is said as "%s"', (settings, line) => {
    expect(standInsLine(settings)).toBe(line)
  })

  it('leave a deployment without a provider refusing its orders with a clear message', async () => {
    // Only the `standIns` value is borrowed from the PostgreSQL settings, where it is false; the
    // server itself runs on SQLite, so no PostgreSQL is needed.
    const server = await startTestServer('sqlite', { standIns: loadSettings({ DATABASE_URL: 'postgres://db/pondiro' }).standIns })
    try {
      const author = await createUser(server.ctx.db)
      const picture = await insertUploaded(server.ctx.db, server.ctx.settings.mediaBase, author.id, 'image')
      for (const TradeType of ['ALIAPP', 'WXAPP']) {
        const post = { UID: author.id, Content: '红包帖', Pics: [picture], Lat: null, Lng: null, Address: null, RedMsg: '', RedFee: 880, RedNum: 2, TradeType }
        expect((await server.call('NewForum', post, { token: author.token })).body).toMatchObject({ Ret: '1', Msg: '暂不支持该支付方式' })
      }
      // A refused order must leave no payment row behind for this author.
      expect(await server.ctx.db.selectFrom('payments').select('id').where('user_id', '=', author.id).execute()).toEqual([])
    } finally {
      await server.close()
    }
  })

  it('are named in one line at start', async () => {
    const server = await startServerProcess({ DATABASE_URL: '', SEED_DEMO: '0', LOG_LEVEL: 'info' })
    try {
      // Gives the child's output time to arrive; a second such line printed just after the start
      // would be caught too.
      await new Promise((r) => setTimeout(r, 200))
      const lines = server.output().split('\n').filter((l) => l.includes('stand-ins on'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain('"msg":"stand-ins on: payment sandbox (Alipay, WeChat Pay), payout sandbox, code outbox"')
    } finally {
      await server.stop()
    }
  })
})
