import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

// A local stand-in for WeChat Pay's API v3, for tests: it checks each APP order's Authorization the
// way the API documents it (written here on its own, not with the gateway's code), answers signed
// with its own platform key, and makes the signed, encrypted notifications WeChat Pay would send.

export interface FakeOrder {
  appid: string
  mchid: string
  out_trade_no: string
  notify_url: string
  amount: { total: number; currency: string }
  prepay_id: string
  /** Which of the order APIs took it. */
  way: string
  scene_info?: { payer_client_ip: string; h5_info: { type: string } }
  payer?: { openid: string }
}

export interface FakeWechatPay {
  baseUrl: string
  /** The platform's public key (PEM), as the merchant downloads it. */
  platformPublicKeyPem: string
  /** Orders whose Authorization held, and requests refused. */
  orders: FakeOrder[]
  refused: number
  /** The merchant key the fake checks requests with; a test may swap it to see a refusal. */
  merchantKey: KeyObject
  /** The key the fake signs its answers with; a test may swap it to forge one. */
  answerKey: KeyObject
  /** A notification as WeChat Pay sends it, with fields of the transaction and the message changed at will. */
  notice(transaction: Record<string, unknown>, options?: { apiV3Key?: string; timestamp?: number; breakCiphertext?: boolean; signWith?: KeyObject }): { headers: Record<string, string>; body: string }
  close(): Promise<void>
}

function sign(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

function signedHeaders(body: string, key: KeyObject, timestamp = Math.floor(Date.now() / 1000)): Record<string, string> {
  const nonce = randomBytes(16).toString('hex')
  return { 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce, 'wechatpay-serial': 'FAKE_PLATFORM_SERIAL', 'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, key) }
}

/** Authorization: WECHATPAY2-SHA256-RSA2048 k="v",… over "METHOD\npath\ntimestamp\nnonce\nbody\n". */
function authorizationHolds(header: string, method: string, path: string, body: string, mchid: string, key: KeyObject): boolean {
  const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header)
  if (!match) return false
  const parts = Object.fromEntries([...match[1].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  if (parts.mchid !== mchid || !parts.serial_no || !parts.nonce_str || !parts.timestamp || !parts.signature) return false
  if (Math.abs(Date.now() / 1000 - Number(parts.timestamp)) > 300) return false
  return createVerify('RSA-SHA256').update(`${method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`).verify(key, parts.signature, 'base64')
}

export async function startFakeWechatPay(options: { mchid: string; merchantPublicKey: KeyObject; apiV3Key: string }): Promise<FakeWechatPay> {
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const orders: FakeOrder[] = []
  let refused = 0
  const fake = {
    merchantKey: options.merchantPublicKey,
    answerKey: platform.privateKey,
  }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const answer = (status: number, payload: unknown) => {
        const text = JSON.stringify(payload)
        res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(text, fake.answerKey) })
        res.end(text)
      }
      const way = /^\/v3\/pay\/transactions\/(app|h5|jsapi)$/.exec(req.url ?? '')?.[1] ?? ''
      if (req.method !== 'POST' || !way) return answer(404, { code: 'NOT_FOUND', message: 'no such API' })
      if (!authorizationHolds(String(req.headers.authorization ?? ''), 'POST', req.url ?? '', body, options.mchid, fake.merchantKey)) {
        refused++
        return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
      }
      const order = { ...(JSON.parse(body) as Omit<FakeOrder, 'prepay_id' | 'way'>), prepay_id: `wx${randomBytes(14).toString('hex')}`, way }
      orders.push(order)
      // H5 answers the link to WeChat Pay's own page, the others the prepay id
      if (way === 'h5') answer(200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${order.prepay_id}&package=2644336011` })
      else answer(200, { prepay_id: order.prepay_id })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${port}`,
    platformPublicKeyPem: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    orders,
    get refused() {
      return refused
    },
    notice(transaction: Record<string, unknown>, opts: { apiV3Key?: string; timestamp?: number; breakCiphertext?: boolean; signWith?: KeyObject } = {}) {
      const nonce = randomBytes(6).toString('hex')
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.apiV3Key ?? options.apiV3Key), Buffer.from(nonce))
      cipher.setAAD(Buffer.from('transaction'))
      const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()])
      if (opts.breakCiphertext) sealed[0] ^= 1
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
      })
      return { headers: { 'content-type': 'application/json', ...signedHeaders(body, opts.signWith ?? platform.privateKey, opts.timestamp) }, body }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as FakeWechatPay
}
