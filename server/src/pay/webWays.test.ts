/*
 * Pays for red packets the phone-browser ways over HTTP, in two set-ups. The first uses provider
 * settings with keys made here: it checks the order or link the server produced, then plays the
 * provider by signing a paid notification and posting it. The second configures no provider, so
 * the sandbox shows the cashier and signs the notifications. A paid case creates the order, has a
 * notification delivered, then asks for the order's state and checks the books. Keys, listeners
 * and `env` are shared by the cases and must be ready before the first suite is declared, because
 * its settings are built there.
 */
import { afterAll, expect, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { newMediaKey } from '../media/store.js'
import { nowSeconds } from '../db/ids.js'
import { checkBooks } from '../money/books.js'
import { alipaySettings, wechatPaySettings } from './settings.js'
import { startFakeWechatPay } from './fakeWechatPay.js'

// Paying from a phone browser: Alipay's phone-website cashier, WeChat Pay's H5 page and its JSAPI
// inside WeChat, with every key made here; then the same ways played by the sandbox.
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The merchant and the provider have separate pairs: the server signs orders with the merchant's
 * private key, while notifications are signed with the provider's. Mixing them up would make the
 * signature checks below fail.
 */
const merchantAli = rsa()
const alipayItself = rsa()
const merchantWx = rsa()
/**
 * 16 random bytes written as hex give 32 characters, the exact length `wechatPaySettings` demands.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
/**
 * Started before `env` is built, which needs its address and its platform public key.
 */
const fakeWx = await startFakeWechatPay({ mchid: '1900000109', merchantPublicKey: merchantWx.publicKey, apiV3Key: API_V3_KEY })
const MP_SECRET = randomBytes(16).toString('hex')
// WeChat's web sign-in API as its documentation tells it: the code, the account and its secret give the openid
const weChatSignIn = createServer((req, res) => {
  // `req.url` holds just the path and query, so a placeholder origin is needed to parse it.
  const query = new URL(req.url ?? '/', 'http://x').searchParams
  const known = req.url?.startsWith('/sns/oauth2/access_token?') && query.get('appid') === 'wx7777777777777777' && query.get('secret') === MP_SECRET && query.get('grant_type') === 'authorization_code' && query.get('code') === 'CODE_FROM_WECHAT'
  res.writeHead(200, { 'content-type': 'application/json' })
  // Both outcomes are sent with status 200, so the server has to tell a refused code by the
  // missing openid or the `errcode` in the body.
  res.end(JSON.stringify(known ? { access_token: 'ACCESS', expires_in: 7200, openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', scope: 'snsapi_base' } : { errcode: 40029, errmsg: 'invalid code' }))
})
// Port 0 lets the system pick a free port. The wait matters because `env` reads that port from
// `address()`, which is null until the server listens.
await new Promise<void>((resolve) => weChatSignIn.listen(0, '127.0.0.1', resolve))
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-web-pay-keys-'))
const keyFile = (name: string, text: string) => {
  const file = path.join(keyDir, name)
  fs.writeFileSync(file, text)
  return file
}
/**
 * Private keys are exported as PKCS#8 and public ones as SPKI; Node refuses to export a key in the
 * other kind's format.
 */
const pem = (key: KeyObject) => key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
/**
 * The WXPAY_MP_, WXPAY_BASE and WXPAY_OAUTH_BASE names are optional to `wechatPaySettings`. The
 * two bases point the server at the local listeners instead of WeChat's own hosts. ALIPAY_GATEWAY
 * is left out, so the Alipay link gets the default address, which is compared below and not
 * fetched.
 */
const env = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_PATH: keyFile('ali-app.pem', pem(merchantAli.privateKey)),
  ALIPAY_PUBLIC_KEY_PATH: keyFile('alipay.pem', pem(alipayItself.publicKey)),
  WXPAY_APP_ID: 'wx8888888888888888',
  WXPAY_MP_APP_ID: 'wx7777777777777777',
  WXPAY_MCH_ID: '1900000109',
  WXPAY_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WXPAY_PRIVATE_KEY_PATH: keyFile('wx-merchant.pem', pem(merchantWx.privateKey)),
  WXPAY_PLATFORM_KEY_PATH: keyFile('wx-platform.pem', fakeWx.platformPublicKeyPem),
  WXPAY_API_V3_KEY: API_V3_KEY,
  WXPAY_BASE: fakeWx.baseUrl,
  WXPAY_MP_SECRET: MP_SECRET,
  WXPAY_OAUTH_BASE: `http://127.0.0.1:${(weChatSignIn.address() as AddressInfo).port}`,
}
/**
 * Appears in the notify address given to the provider, but nothing is sent there: the tests post
 * their notifications to the server's own `apiUrl`.
 */
const NOTIFY_BASE = 'https://pay.pondiro.test'
const RETURN_PAGE = '/#/pages/tabbar/welfare/payment/payReturn'

// A listener left open could keep the process alive, so both are closed before the key files are
// removed.
afterAll(async () => {
  await fakeWx.close()
  await new Promise<void>((resolve) => weChatSignIn.close(() => resolve()))
  fs.rmSync(keyDir, { recursive: true, force: true })
})

/**
 * `AliOrderInfo` is filled for an ALIAPP order and `Charge` for a WXAPP one. `Charge` is a link
 * for the H5 way but JSON text for JSAPI.
 */
type Ordered = { ID: string; AliOrderInfo: string; Charge: string }

/** A post with a red packet, paid the given way. */
async function redPacket(server: TestServer, trade: 'ALIAPP' | 'WXAPP', fee: number, way: Record<string, string>) {
  const db = server.ctx.db
  const author = await createUser(db)
  const key = newMediaKey('jpg')
  // The picture is recorded directly under the author, so the post can name it without an upload.
  await db.insertInto('media').values({ key, owner_id: author.id, mime: 'image/jpeg', size: 10, created_at: nowSeconds() }).execute()
  // `RedFee` is in fen: 880 turns up as "8.80" in the Alipay order. `way` adds `PayWay` and, for
  // JSAPI, `OpenID`.
  const post = { UID: author.id, Content: '红包帖', Pics: [`${server.ctx.settings.mediaBase}/m/${key}`], Lat: null, Lng: null, Address: null, RedMsg: '恭喜发财', RedFee: fee, RedNum: 2, TradeType: trade, ...way }
  const reply = (await server.call('NewForum', post, { token: author.token })).body
  // The whole reply is returned too, because the refusal cases look at its `Ret` and `Msg`.
  return { author, reply, ordered: reply.Entity as Ordered }
}

/**
 * Asked for WeChat Pay orders as well, whatever the call's name suggests. The ID is the one
 * `redPacket` got back, and the token is its author's.
 */
const state = async (server: TestServer, id: string, token: string) => ((await server.call('AliChargeCb', { ID: id }, { token })).body.Entity as { State: string }).State

async function expectBooksBalance(server: TestServer) {
  // The whole result is passed as the failure message, so a mismatch shows the figures and not
  // just `balanced: false`.
  const books = await checkBooks(server.ctx.db)
  expect(books, JSON.stringify(books)).toMatchObject({ balanced: true })
}

/** Where our return route sends the payer's browser. */
async function returnTarget(server: TestServer, paymentId: string): Promise<string | null> {
  // Without `redirect: 'manual'`, fetch would follow the 303 and the `location` header would be
  // lost.
  const res = await fetch(`${server.apiUrl}/pay/return?p=${encodeURIComponent(paymentId)}`, { redirect: 'manual' })
  expect(res.status).toBe(303)
  return res.headers.get('location')
}

const returnPaymentOf = (url: string) => new URL(url).searchParams.get('p') ?? ''

describeEachEngine(
  'paying from a phone browser with the real providers',
  (server) => {
    it('Alipay: a link to alipay.trade.wap.pay signed RSA2 by Alipay’s rule, back to our return page, paid by the notification', async () => {
      const { author, ordered } = await redPacket(server(), 'ALIAPP', 880, { PayWay: 'wap' })
      const link = new URL(ordered.AliOrderInfo)
      expect(`${link.origin}${link.pathname}`).toBe('https://openapi.alipay.com/gateway.do')
      // `searchParams` undoes the percent-encoding, which is needed because the signature covers
      // the plain values and not the encoded ones.
      const params = Object.fromEntries(link.searchParams)
      const returnUrl = params.return_url
      expect(params).toMatchObject({ app_id: env.ALIPAY_APP_ID, method: 'alipay.trade.wap.pay', sign_type: 'RSA2', charset: 'utf-8', notify_url: `${NOTIFY_BASE}/pay/notify/alipay` })
      expect(returnUrl).toMatch(new RegExp(`^${server().ctx.settings.apiBase}/pay/return\\?p=\\w+$`))
      const biz = JSON.parse(params.biz_content) as Record<string, string>
      // 880 fen must appear as "8.80". `quit_url` equals the return address, so a payer who gives
      // up lands on the same page as one who paid.
      expect(biz).toMatchObject({ total_amount: '8.80', product_code: 'QUICK_WAP_WAY', quit_url: returnUrl, subject: '红包' })
      // Alipay's rule: every parameter but sign, sorted by name, "k=v" joined with "&", RSA-SHA256
      const text = Object.keys(params).filter((k) => k !== 'sign').sort().map((k) => `${k}=${params[k]}`).join('&')
      // `sign_type` is part of the signed text in a request, whereas `signedText` leaves it out
      // for notifications. The check uses the merchant's public key because the server signed the
      // link.
      expect(createVerify('RSA-SHA256').update(text).verify(merchantAli.publicKey, params.sign, 'base64')).toBe(true)

      // the payer comes back before the notification: the order waits; the signed notification pays it
      const paymentId = returnPaymentOf(returnUrl)
      // `type=0` stands for a red packet; a shop order would get `type=1`. The id is the payment's
      // `subject_id`, here the ID the post was answered with.
      expect(await returnTarget(server(), paymentId)).toBe(`${RETURN_PAGE}?type=0&id=${ordered.ID}`)
      const fields = { app_id: env.ALIPAY_APP_ID, out_trade_no: biz.out_trade_no, total_amount: '8.80', trade_no: `2026${randomBytes(8).toString('hex')}`, trade_status: 'TRADE_SUCCESS', notify_id: randomBytes(8).toString('hex'), charset: 'utf-8' }
      // Built before `sign_type` and `sign` are added, since the receiver excludes both when it
      // rebuilds this text. Sorting must match too, or the signature would not verify.
      const signText = Object.keys(fields).sort().map((k) => `${k}=${fields[k as keyof typeof fields]}`).join('&')
      const notice = { ...fields, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(signText).sign(alipayItself.privateKey, 'base64') }
      const res = await fetch(`${server().apiUrl}/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(notice).toString() })
      // Alipay reads the body and not just the status: any other text makes it send the
      // notification again.
      expect(await res.text()).toBe('success')
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      await expectBooksBalance(server())
    })

    it('WeChat Pay H5: the order names the payer’s address and a Wap scene, the link goes back to our return page', async () => {
      // The fake's order list is shared by the cases, so the length beforehand is the index of the
      // order made next.
      const before = fakeWx.orders.length
      const { author, ordered } = await redPacket(server(), 'WXAPP', 500, { PayWay: 'h5' })
      expect(fakeWx.refused).toBe(0)
      const order = fakeWx.orders[before]
      // The address is the loopback one because the test itself is the payer's client.
      expect(order).toMatchObject({ way: 'h5', appid: env.WXPAY_APP_ID, mchid: env.WXPAY_MCH_ID, amount: { total: 500, currency: 'CNY' }, scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } } })
      const link = new URL(ordered.Charge)
      expect(link.origin).toBe('https://wx.tenpay.com')
      const returnUrl = link.searchParams.get('redirect_url') ?? ''
      expect(await returnTarget(server(), returnPaymentOf(returnUrl))).toBe(`${RETURN_PAGE}?type=0&id=${ordered.ID}`)
      // Coming back from the cashier proves nothing about payment, so the order must still wait
      // until the notification below arrives.
      expect(await state(server(), ordered.ID, author.token)).toBe('waiting')

      const notice = fakeWx.notice({ appid: env.WXPAY_APP_ID, mchid: env.WXPAY_MCH_ID, out_trade_no: order.out_trade_no, transaction_id: `42${randomBytes(8).toString('hex')}`, trade_state: 'SUCCESS', amount: { total: 500, currency: 'CNY' } })
      // Headers and body are passed on exactly as the fake made them, since WeChat Pay signs the
      // body's exact text and a reformatted one would not verify.
      const res = await fetch(`${server().apiUrl}/pay/notify/wxpay`, { method: 'POST', headers: notice.headers, body: notice.body })
      // WeChat Pay goes by the status, so an empty 204 is enough here, unlike Alipay's "success"
      // text.
      expect(res.status).toBe(204)
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      await expectBooksBalance(server())
    })

    it('WeChat Pay JSAPI: ordered under the official account for the payer, the page gets paySign by WeChat’s rule', async () => {
      const before = fakeWx.orders.length
      const { author, ordered } = await redPacket(server(), 'WXAPP', 300, { PayWay: 'jsapi', OpenID: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' })
      const order = fakeWx.orders[before]
      // An openid is valid only under the account that issued it, so the order must carry the
      // official account's id and not `WXPAY_APP_ID`.
      expect(order).toMatchObject({ way: 'jsapi', appid: env.WXPAY_MP_APP_ID, payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' } })
      const params = JSON.parse(ordered.Charge) as Record<string, string>
      expect(params).toMatchObject({ appId: env.WXPAY_MP_APP_ID, package: `prepay_id=${order.prepay_id}`, signType: 'RSA' })
      // Four values in fixed order, each followed by a newline, the last one included; leaving
      // that one out would change the signed text.
      const text = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`
      expect(createVerify('RSA-SHA256').update(text).verify(merchantWx.publicKey, params.paySign, 'base64')).toBe(true)

      // The notification names the official account's id, the same one the order was placed under.
      const notice = fakeWx.notice({ appid: env.WXPAY_MP_APP_ID, mchid: env.WXPAY_MCH_ID, out_trade_no: order.out_trade_no, transaction_id: `42${randomBytes(8).toString('hex')}`, trade_state: 'SUCCESS', amount: { total: 300, currency: 'CNY' } })
      expect((await fetch(`${server().apiUrl}/pay/notify/wxpay`, { method: 'POST', headers: notice.headers, body: notice.body })).status).toBe(204)
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      await expectBooksBalance(server())
    })

    it.each([
      ['JSAPI without the payer', 'WXAPP', { PayWay: 'jsapi' }, '请在微信中重新打开页面后支付'],
      ['Alipay by WeChat’s H5 way', 'ALIAPP', { PayWay: 'h5' }, '暂不支持该支付方式'],
      ['WeChat Pay by Alipay’s phone-website way', 'WXAPP', { PayWay: 'wap' }, '暂不支持该支付方式'],
    ] as const)('refuses %s and leaves no order anywhere', async (_name, trade, way, message) => {
      const before = fakeWx.orders.length
      const { author, reply } = await redPacket(server(), trade, 200, way)
      expect(reply).toMatchObject({ Msg: message })
      expect(reply.Ret).not.toBe('0')
      // An unchanged count shows that the refusal came before any order was placed with the
      // provider.
      expect(fakeWx.orders.length).toBe(before)
      // The author was created for this call alone, so an empty list means the refused request
      // left no post behind.
      expect(await server().ctx.db.selectFrom('posts').select('id').where('user_id', '=', author.id).execute()).toEqual([])
    })

    // The first id fits the `PAYMENT_ID` pattern but finds no row, while the empty one and
    // '../etc' fail the pattern and are not looked up. All three end on the bare page.
    it.each([['an unknown payment', 'NOSUCHPAYMENT'], ['no payment at all', ''], ['a name that is no id', '../etc']])('sends %s to the return page without an order', async (_name, id) => {
      expect(await returnTarget(server(), id)).toBe(RETURN_PAGE)
    })

    // The openid goes into the query ahead of "#", which leaves the part behind it to the app's
    // route. In the last row the state is dropped, but the openid is still handed over.
    it.each([
      ['turns WeChat’s code into the payer’s openid and opens the app at its route', 'CODE_FROM_WECHAT', '/pages/tabbar/mine/mine', '/?wxopenid=oUpF8uMuAJO_M2pxb1Q9zNjWeS6o#/pages/tabbar/mine/mine'],
      ['opens the app without one for a code WeChat does not know', 'FORGED', '/pages/tabbar/mine/mine', '/?wxopenid=#/pages/tabbar/mine/mine'],
      ['starts at home for a state that is no app route', 'CODE_FROM_WECHAT', 'https://elsewhere.test/', '/?wxopenid=oUpF8uMuAJO_M2pxb1Q9zNjWeS6o'],
    ])('WeChat’s sign-in %s', async (_name, code, state, location) => {
      const res = await fetch(`${server().apiUrl}/pay/wx/openid?${new URLSearchParams({ code, state })}`, { redirect: 'manual' })
      expect(res.status).toBe(303)
      expect(res.headers.get('location')).toBe(location)
    })

    it('tells the app the official account to sign in to', async () => {
      expect(await (await fetch(`${server().apiUrl}/config.js`)).text()).toContain('"WeChatAppId":"wx7777777777777777"')
    })

    it('has no sandbox cashier', async () => {
      const res = await fetch(`${server().apiUrl}/dev/pay/cashier?out_trade_no=X&total_fee=1&provider=alipay`)
      expect(res.status).toBe(404)
    })
  },
  { standIns: false, alipay: alipaySettings(env, NOTIFY_BASE), wxpay: wechatPaySettings(env, NOTIFY_BASE) },
)

describeEachEngine(
  'the sandbox playing the phone-browser ways',
  (server) => {
    // the links name the configured origin; the test's listener is on a port of its own
    const cashier = (link: string, headers: Record<string, string> = {}) => fetch(link.replace(server().ctx.settings.apiBase, server().apiUrl), { headers })
    // No `Origin` is set by default, unlike a browser's form post, so each call states the one it
    // wants to try.
    const confirm = (orderInfo: string, headers: Record<string, string>) =>
      fetch(`${server().apiUrl}/dev/pay/cashier`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams({ OrderInfo: orderInfo }).toString() })

    // The last column names the reply field in which the provider's link arrives.
    it.each([
      ['Alipay', 'ALIAPP', 'wap', 'AliOrderInfo'],
      ['WeChat Pay H5', 'WXAPP', 'h5', 'Charge'],
    ] as const)('%s: our cashier page, "确认支付" pays by a signed notification and sends the payer back', async (name, trade, way, field) => {
      const { author, ordered } = await redPacket(server(), trade, 290, { PayWay: way })
      const link = ordered[field]
      expect(link.startsWith(`${server().ctx.settings.apiBase}/dev/pay/cashier?`)).toBe(true)
      const page = await (await cashier(link)).text()
      expect(page).toContain('确认支付')
      // 290 fen, as given to `redPacket` above.
      expect(page).toContain('￥2.90')
      expect(page).toContain(name === 'Alipay' ? '支付宝' : '微信支付')
      // `escapeHtml` writes "&" as "&#38;", which a browser would undo before sending the form.
      // Nothing else needs undoing, because `URLSearchParams` has already percent-encoded quotes
      // and angle brackets.
      const orderInfo = /name="OrderInfo" value="([^"]*)"/.exec(page)?.[1].replace(/&#38;/g, '&') ?? ''

      // only from our own origin, and only straight on this machine
      expect((await confirm(orderInfo, { origin: 'https://elsewhere.test' })).status).toBe(403)
      expect((await cashier(link, { 'x-forwarded-for': '203.0.113.9' })).status).toBe(404)
      // The gate is asked before the origin is compared, so a forwarded request gets 404 and not
      // 403.
      expect((await confirm(orderInfo, { origin: new URL(server().apiUrl).origin, 'x-forwarded-for': '203.0.113.9' })).status).toBe(404)
      // The refused attempts above must not have paid the order.
      expect(await state(server(), ordered.ID, author.token)).toBe('waiting')

      // The origin comes from the configured `apiBase`, which the cashier compares with, and not
      // from the port the test server listens on.
      const paid = await confirm(orderInfo, { origin: new URL(server().ctx.settings.apiBase).origin })
      expect(paid.status).toBe(303)
      const back = paid.headers.get('location') ?? ''
      // The location is a bare path, which `new URL` cannot parse without a base, so the query is
      // cut off by hand.
      expect(await returnTarget(server(), new URLSearchParams(back.split('?')[1]).get('p') ?? '')).toBe(`${RETURN_PAGE}?type=0&id=${ordered.ID}`)
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      await expectBooksBalance(server())
    })

    it('WeChat Pay JSAPI: parameters that carry the sandbox order, paid through the sandbox’s confirmation', async () => {
      // WeChat's sign-in, played by the sandbox: a code at once, and the openid for it
      const authorize = await fetch(`${server().apiUrl}/dev/pay/wx-authorize?${new URLSearchParams({ redirect_uri: `${server().ctx.settings.apiBase}/pay/wx/openid`, state: '/pages/tabbar/home/home' })}`, { redirect: 'manual' })
      expect(authorize.status).toBe(303)
      const back = new URL(authorize.headers.get('location') ?? '')
      // The location names the configured origin, so just its path and query are replayed against
      // the test's own listener.
      const opened = await fetch(`${server().apiUrl}${back.pathname}${back.search}`, { redirect: 'manual' })
      // Cutting at "#" first keeps the app route out of the value; the query is then what follows
      // "?".
      const openId = new URLSearchParams((opened.headers.get('location') ?? '').split('#')[0].split('?')[1]).get('wxopenid') ?? ''
      expect(openId).toMatch(/^sandbox_\w+$/)
      const elsewhere = await fetch(`${server().apiUrl}/dev/pay/wx-authorize?${new URLSearchParams({ redirect_uri: 'https://elsewhere.test/steal', state: '' })}`, { redirect: 'manual' })
      // Unlike the sign-in address used above, a return address on another host gets no code.
      expect(elsewhere.status).toBe(404)
      expect(await (await fetch(`${server().apiUrl}/config.js`)).text()).toContain('"WeChatAppId":"sandbox"')

      const { author, ordered } = await redPacket(server(), 'WXAPP', 120, { PayWay: 'jsapi', OpenID: openId })
      const params = JSON.parse(ordered.Charge) as Record<string, string>
      expect(params).toMatchObject({ signType: 'RSA', package: expect.stringMatching(/^prepay_id=sandbox_/) })
      // The whole JSAPI text is sent as the page received it. It starts with "{", so
      // `sandboxOrderOf` takes the sandbox's order out of its `sandboxOrder` field before
      // `paidNotice` signs for it.
      const res = await fetch(`${server().apiUrl}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ OrderInfo: ordered.Charge }) })
      expect(res.status).toBe(200)
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      await expectBooksBalance(server())
    })
  },
  { standIns: true, alipay: null, wxpay: null },
)
