import { afterAll, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { newMediaKey } from '../media/store.js'
import { nowSeconds } from '../db/ids.js'
import { checkBooks } from '../money/books.js'
import { alipaySettings, wechatPaySettings } from './settings.js'
import { startFakeWechatPay } from './fakeWechatPay.js'
import { alipayTime } from './alipay.js'

// Every key here is made for this test; nothing signs with a real provider's key.
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Two pairs for Alipay, one per direction: merchantAli signs the order strings we hand out,
 * alipayItself signs the notifications coming in. Of the second pair the settings only ever get
 * the public half.
 */
const merchantAli = rsa()
const alipayItself = rsa()
const merchantWx = rsa()
/**
 * 16 random bytes written as hex make 32 characters, the exact length wechatPaySettings insists
 * on.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
/**
 * Awaited before env is built, because env needs the fake's base URL and its platform public key.
 */
const fakeWx = await startFakeWechatPay({ mchid: '1900000109', merchantPublicKey: merchantWx.publicKey, apiV3Key: API_V3_KEY })

/**
 * The settings take paths to key files, not key text. They are read once, while the
 * describeEachEngine call at the bottom evaluates its arguments, so removing the directory in
 * afterAll disturbs no test.
 */
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-pay-keys-'))
const keyFile = (name: string, text: string) => {
  const file = path.join(keyDir, name)
  fs.writeFileSync(file, text)
  return file
}
const pem = (key: KeyObject) => key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
/**
 * Each name the two providers require must be here: with one left out, the settings functions
 * throw "half configured" and no test in the file gets to run. WXPAY_BASE is optional, and it is
 * what keeps order requests on the fake instead of the public API.
 */
const env = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY_PATH: keyFile('ali-app.pem', pem(merchantAli.privateKey)),
  // Alipay hands its public key out as bare base64
  ALIPAY_PUBLIC_KEY_PATH: keyFile('alipay.txt', alipayItself.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')),
  WXPAY_APP_ID: 'wx8888888888888888',
  WXPAY_MCH_ID: '1900000109',
  WXPAY_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WXPAY_PRIVATE_KEY_PATH: keyFile('wx-merchant.pem', pem(merchantWx.privateKey)),
  WXPAY_PLATFORM_KEY_PATH: keyFile('wx-platform.pem', fakeWx.platformPublicKeyPem),
  WXPAY_API_V3_KEY: API_V3_KEY,
  WXPAY_BASE: fakeWx.baseUrl,
}
/**
 * Only compared as text inside notify_url. The tests post their notifications straight to the test
 * server's own address.
 */
const NOTIFY_BASE = 'https://pay.pondiro.test'

afterAll(async () => {
  await fakeWx.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})

/**
 * Entity of a NewForum reply. ID is the post's id, AliOrderInfo a URL-encoded query string read
 * for ALIAPP orders, Charge a JSON text read for WXAPP orders.
 */
type Ordered = { ID: string; AliOrderInfo: string; Charge: string }

/** Alipay's notification signature as its documentation tells it: sorted fields but sign and sign_type, RSA2. */
function alipaySigned(fields: Record<string, string>, key: KeyObject = alipayItself.privateKey): Record<string, string> {
  // Signs whatever it is given, so callers must pass fields without sign and sign_type. For
  // example { b: '2', a: '1' } is signed as "a=1&b=2".
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return { ...fields, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(text).sign(key, 'base64') }
}

/**
 * Needed before signing a finished notification again, since alipaySigned would otherwise cover
 * the old sign and sign_type as well.
 */
function unsigned(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'sign' && k !== 'sign_type'))
}

describeEachEngine(
  'real payment providers',
  (server) => {
    // A function, so that the server is asked for when a test uses the database and not while the
    // tests are being defined.
    const db = () => server().ctx.db

    // The whole result is passed as the assertion message, so a failure shows the figures and not
    // just balanced: false.
    async function expectBooksBalance() {
      const books = await checkBooks(db())
      expect(books, JSON.stringify(books)).toMatchObject({ balanced: true })
    }

    // Places a post by a fresh author with a red packet of two shares. The fee is in fen: 880
    // becomes "8.80" at Alipay, while WeChat Pay gets the integer unchanged.
    async function order(tradeType: 'ALIAPP' | 'WXAPP', fee: number) {
      const author = await createUser(db())
      const key = newMediaKey('jpg')
      // The post is accepted only with a picture its author uploaded, so a media row with that
      // owner is inserted directly; no image file is written here.
      await db().insertInto('media').values({ key, owner_id: author.id, mime: 'image/jpeg', size: 10, created_at: nowSeconds() }).execute()
      const post = { UID: author.id, Content: '红包帖', Pics: [`${server().ctx.settings.mediaBase}/m/${key}`], Lat: null, Lng: null, Address: null, RedMsg: '恭喜发财', RedFee: fee, RedNum: 2, TradeType: tradeType }
      const reply = (await server().call('NewForum', post, { token: author.token })).body
      return { author, reply, ordered: reply.Entity as Ordered }
    }

    // Serves WeChat Pay orders too, despite the action's name; it asks as the author, with the
    // post's id.
    const state = async (s: TestServer, id: string, token: string) => ((await s.call('AliChargeCb', { ID: id }, { token })).body.Entity as { State: string }).State

    // The body goes out as the exact string given, because a signature over it breaks if it is
    // serialised again. The answer is read as text, since it may be plain text, JSON or empty.
    async function post(pathName: string, body: string, headers: Record<string, string>) {
      const res = await fetch(`${server().apiUrl}${pathName}`, { method: 'POST', headers, body })
      return { status: res.status, text: await res.text() }
    }

    // Copies the order number and amount out of the order string, so without changes the
    // notification fits the order. Changes are applied before signing: the signature then holds,
    // and a refusal must come from the changed field itself. trade_no is new on each call, so a
    // repeat is tested by sending the same object twice.
    function alipayPaid(info: string, change: Record<string, string> = {}) {
      const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}') as { out_trade_no: string; total_amount: string }
      const fields = { app_id: env.ALIPAY_APP_ID, out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, trade_no: `2026${randomBytes(8).toString('hex')}`, trade_status: 'TRADE_SUCCESS', notify_time: '2026-12-24 09:00:00', notify_id: randomBytes(8).toString('hex'), charset: 'utf-8', version: '1.0', ...change }
      return alipaySigned(fields)
    }
    const alipayNotify = (fields: Record<string, string>) => post('/pay/notify/alipay', new URLSearchParams(fields).toString(), { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' })

    it('hands the app an Alipay order string signed RSA2 with our key, and publishes on Alipay’s signed notification', async () => {
      const { author, reply, ordered } = await order('ALIAPP', 880)
      expect(reply.Msg).toBe('SUCCESS')
      const info = new URLSearchParams(ordered.AliOrderInfo)
      expect(Object.fromEntries(info)).toMatchObject({ app_id: env.ALIPAY_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${NOTIFY_BASE}/pay/notify/alipay` })
      const biz = JSON.parse(info.get('biz_content') ?? '') as Record<string, string>
      expect(biz).toMatchObject({ total_amount: '8.80', product_code: 'QUICK_MSECURITY_PAY' })
      // Beijing time, whatever the machine's zone; the order lapses at Alipay when ours expires
      const justNow = (offset: number) => [alipayTime(nowSeconds() + offset), alipayTime(nowSeconds() + offset - 1)]
      // justNow offers the current second and the one before, so an order made just before the
      // clock ticks over still matches.
      expect(justNow(0)).toContain(info.get('timestamp'))
      expect(justNow(server().ctx.settings.paymentExpireSeconds)).toContain(biz.time_expire)
      // A fixed instant that crosses midnight: 17:30:05 UTC on 23 December (month 11 counts from
      // zero) plus eight hours is 01:30:05 on the 24th.
      expect(alipayTime(Date.UTC(2026, 11, 23, 17, 30, 5) / 1000)).toBe('2026-12-24 01:30:05')
      // Unlike in a notification, sign_type belongs to the signed text of an order string; only
      // sign is left out. The values are joined after URL decoding.
      const signed = [...info.keys()].filter((k) => k !== 'sign').sort().map((k) => `${k}=${info.get(k)}`).join('&')
      expect(createVerify('RSA-SHA256').update(signed).verify(merchantAli.publicKey, info.get('sign') ?? '', 'base64')).toBe(true)

      const paid = alipayPaid(ordered.AliOrderInfo)
      expect(await alipayNotify(paid)).toEqual({ status: 200, text: 'success' })
      // The same notification again must also get "success", without publishing or booking a
      // second time.
      expect(await alipayNotify(paid)).toEqual({ status: 200, text: 'success' })
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      // RedNum is 2 in order(), so two rows show that the packet was split once although the
      // notification came twice.
      expect(await db().selectFrom('red_packet_shares').select('id').where('post_id', '=', ordered.ID).execute()).toHaveLength(2)
      await expectBooksBalance()
    })

    // Each maker turns the order string into one faulty notification. The first alters the amount
    // after signing, the second signs with an unknown key, and the others are correctly signed
    // with one wrong field. "8.800" equals the 8.80 ordered as a number but must still be refused,
    // as an amount with three decimals is not accepted.
    it.each<[string, (info: string) => Record<string, string>]>([
      ['a tampered signature', (info) => ({ ...alipayPaid(info), total_amount: '8.81' })],
      ['a signature by another key', (info) => alipaySigned(unsigned(alipayPaid(info)), rsa().privateKey)],
      ['a wrong amount', (info) => alipayPaid(info, { total_amount: '8.00' })],
      ['an amount of three decimals', (info) => alipayPaid(info, { total_amount: '8.800' })],
      ['a wrong app id', (info) => alipayPaid(info, { app_id: '2021000000000002' })],
      ['a trade not paid', (info) => alipayPaid(info, { trade_status: 'WAIT_BUYER_PAY' })],
    ])('an Alipay notification with %s pays nothing', async (name, make) => {
      const { author, ordered } = await order('ALIAPP', 880)
      const fields = make(ordered.AliOrderInfo)
      // Alipay is told "success" for its word about an unpaid trade, so it stops; "failure" for the rest.
      expect((await alipayNotify(fields)).text).toBe(name === 'a trade not paid' ? 'success' : 'failure')
      expect(await state(server(), ordered.ID, author.token)).toBe('waiting')
      await expectBooksBalance()
    })

    // Builds the transaction from the order as the fake received it, amounts in fen. The merge is
    // shallow, so a changed amount replaces the whole object and has to name its currency again.
    function wxTransaction(prepayId: string, change: Record<string, unknown> = {}) {
      const placed = fakeWx.orders.find((o) => o.prepay_id === prepayId)
      if (!placed) throw new Error('no such order at the fake')
      return { appid: placed.appid, mchid: placed.mchid, out_trade_no: placed.out_trade_no, transaction_id: `4200${randomBytes(10).toString('hex')}`, trade_type: 'APP', trade_state: 'SUCCESS', amount: { total: placed.amount.total, payer_total: placed.amount.total, currency: 'CNY', payer_currency: 'CNY' }, ...change }
    }
    const wxNotify = (notice: { headers: Record<string, string>; body: string }) => post('/pay/notify/wxpay', notice.body, notice.headers)

    it('creates the WeChat Pay APP order with a signed request and hands the app the signed Charge; the notification publishes', async () => {
      const { author, reply, ordered } = await order('WXAPP', 1234)
      expect(reply.Msg).toBe('SUCCESS')
      const charge = JSON.parse(ordered.Charge) as Record<string, string>
      const placed = fakeWx.orders.find((o) => o.prepay_id === charge.prepayid)
      // The gateway rewrites the ISO time's milliseconds and Z, so ".000Z" at the end becomes
      // "+00:00".
      expect(placed).toMatchObject({ appid: env.WXPAY_APP_ID, mchid: env.WXPAY_MCH_ID, amount: { total: 1234, currency: 'CNY' }, notify_url: `${NOTIFY_BASE}/pay/notify/wxpay`, time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/) })
      expect(charge).toMatchObject({ appid: env.WXPAY_APP_ID, partnerid: env.WXPAY_MCH_ID, package: 'Sign=WXPay' })
      // The same four lines orderInfo signs, in that order; the newline after the last one is part
      // of the signed text.
      const message = `${charge.appid}\n${charge.timestamp}\n${charge.noncestr}\n${charge.prepayid}\n`
      expect(createVerify('RSA-SHA256').update(message).verify(merchantWx.publicKey, charge.sign, 'base64')).toBe(true)

      const notice = fakeWx.notice(wxTransaction(charge.prepayid))
      expect(await wxNotify(notice)).toEqual({ status: 204, text: '' })
      expect((await wxNotify(notice)).status).toBe(204)
      expect(await state(server(), ordered.ID, author.token)).toBe('paid')
      expect(await db().selectFrom('red_packet_shares').select('id').where('post_id', '=', ordered.ID).execute()).toHaveLength(2)
      await expectBooksBalance()
    })

    // The first case depends on the fake's body containing 支付成功: without it, replace changes
    // nothing and the notification stays valid. With the wrong amount, readNotice still reports 1
    // fen as paid, so the refusal comes from the later comparison with the 500 ordered. The stale
    // case is 600 seconds old against the 300 allowed.
    it.each<[string, (prepayId: string) => { headers: Record<string, string>; body: string }]>([
      ['a tampered signature', (id) => { const n = fakeWx.notice(wxTransaction(id)); return { ...n, body: n.body.replace('支付成功', '支付完成') } }],
      ['a signature by another key', (id) => fakeWx.notice(wxTransaction(id), { signWith: rsa().privateKey })],
      ['a wrong amount', (id) => fakeWx.notice(wxTransaction(id, { amount: { total: 1, payer_total: 1, currency: 'CNY' } }))],
      ['a wrong app id', (id) => fakeWx.notice(wxTransaction(id, { appid: 'wx0000000000000000' }))],
      ['a stale timestamp', (id) => fakeWx.notice(wxTransaction(id), { timestamp: Math.floor(Date.now() / 1000) - 600 })],
      ['a bad ciphertext', (id) => fakeWx.notice(wxTransaction(id), { breakCiphertext: true })],
      ['another API v3 key', (id) => fakeWx.notice(wxTransaction(id), { apiV3Key: randomBytes(16).toString('hex') })],
    ])('a WeChat Pay notification with %s pays nothing', async (_name, make) => {
      const { author, ordered } = await order('WXAPP', 500)
      const res = await wxNotify(make((JSON.parse(ordered.Charge) as { prepayid: string }).prepayid))
      // answer() is told only accepted or not, so all these refusals look alike from outside.
      expect(res.status).toBe(400)
      expect(JSON.parse(res.text)).toEqual({ code: 'FAIL', message: '失败' })
      expect(await state(server(), ordered.ID, author.token)).toBe('waiting')
      await expectBooksBalance()
    })

    // The first case makes the fake check our request against a foreign key; the second makes it
    // sign its answer with a key the gateway does not know. createAppOrder fails with the same
    // message for both.
    it.each([
      ['refuses our signature', () => { fakeWx.merchantKey = rsa().publicKey }],
      ['answers with a forged signature', () => { fakeWx.answerKey = rsa().privateKey }],
    ])('when WeChat Pay %s the order fails with a message and leaves no post', async (_name, spoil) => {
      // Kept before spoiling and restored in finally, so a failed assertion cannot leave the
      // shared fake with wrong keys for later tests.
      const { merchantKey, answerKey } = fakeWx
      spoil()
      try {
        const { author, reply } = await order('WXAPP', 500)
        expect(reply.Msg).toBe('微信支付暂时无法下单，请稍后再试')
        expect(await db().selectFrom('posts').select('id').where('user_id', '=', author.id).execute()).toEqual([])
      } finally {
        Object.assign(fakeWx, { merchantKey, answerKey })
      }
      await expectBooksBalance()
    })

    // Each row gives the expected message and a function that yields the picture's address. An
    // empty message means that only the refusal is checked, not its wording.
    it.each<[string, string, (author: { id: string }) => Promise<string>]>([
      ['a picture from elsewhere', '只能发布本应用上传的图片和视频', async () => 'https://elsewhere.test/m/a.jpg'],
      ['a picture someone else uploaded', '只能发布自己上传的图片和视频', async () => insertUploaded(db(), server().ctx.settings.mediaBase, (await createUser(db())).id, 'image')],
      ['an account cancelled before it posts', '', async (author) => {
        // Runs while the post is being put together, after createUser has returned the token and
        // before NewForum is called with it.
        await db().updateTable('users').set({ cancelled_at: nowSeconds() }).where('id', '=', author.id).execute()
        return insertUploaded(db(), server().ctx.settings.mediaBase, author.id, 'image')
      }],
    ])('a WeChat Pay post refused for %s leaves no order at WeChat Pay', async (_name, message, picture) => {
      const author = await createUser(db())
      const ordersBefore = fakeWx.orders.length
      const post = { UID: author.id, Content: '红包帖', Pics: [await picture(author)], Lat: null, Lng: null, Address: null, RedMsg: '', RedFee: 500, RedNum: 2, TradeType: 'WXAPP' }
      const reply = (await server().call('NewForum', post, { token: author.token })).body
      expect(reply.Ret).not.toBe('0')
      if (message) expect(reply.Msg).toBe(message)
      // Compared with the count taken before, since the fake still holds the orders of earlier
      // tests.
      expect(fakeWx.orders.length).toBe(ordersBefore)
      expect(await db().selectFrom('posts').select('id').where('user_id', '=', author.id).execute()).toEqual([])
    })

    // With standIns false, registerPaymentRoutes returns before adding /dev/pay/confirm, so even a
    // real order string finds no route there.
    it('with real providers the sandbox cashier pays nothing', async () => {
      const { ordered } = await order('ALIAPP', 300)
      const res = await fetch(`${server().apiUrl}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ OrderInfo: ordered.AliOrderInfo }) })
      expect(res.status).toBe(404)
    })
  },
  { standIns: false, alipay: alipaySettings(env, NOTIFY_BASE), wxpay: wechatPaySettings(env, NOTIFY_BASE) },
)
