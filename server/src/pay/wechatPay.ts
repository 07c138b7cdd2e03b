import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { fail } from '../http/envelope.js'
import { publicKeyOf, type WechatPaySettings } from './settings.js'
import type { DeliveredNotice, NoticeAnswer, NoticeReading, OrderToPay, PaymentGateway } from './providers.js'

const ORDER_PATHS = { app: '/v3/pay/transactions/app', h5: '/v3/pay/transactions/h5', jsapi: '/v3/pay/transactions/jsapi' } as const
/** A signed message older or newer than this is refused: a replay, or a clock far off. */
const WECHAT_SIGNATURE_SECONDS = 300
const REQUEST_TIMEOUT_MS = 10_000
const ORDER_REFUSED = '微信支付暂时无法下单，请稍后再试'

const nowSeconds = () => Math.floor(Date.now() / 1000)
const nonce = () => randomBytes(16).toString('hex')

function header(headers: DeliveredNotice['headers'], name: string): string {
  const value = headers[name]
  return typeof value === 'string' ? value : ''
}

function signRsaSha256(message: string, key: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

/**
 * A message from WeChat Pay (an answer or a notification) is believed only when its
 * Wechatpay-Signature over "timestamp\nnonce\nbody\n" holds with the platform key and the
 * timestamp is recent.
 */
function wechatSignatureHolds(headers: DeliveredNotice['headers'], body: string, platformKey: KeyObject, now = nowSeconds()): 'ok' | 'forged' | 'stale' {
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonceText = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  if (!/^\d{1,12}$/.test(timestamp) || !nonceText || !signature) return 'forged'
  let holds = false
  try {
    holds = createVerify('RSA-SHA256').update(`${timestamp}\n${nonceText}\n${body}\n`, 'utf8').verify(platformKey, signature, 'base64')
  } catch {
    holds = false
  }
  if (!holds) return 'forged'
  return Math.abs(now - Number(timestamp)) > WECHAT_SIGNATURE_SECONDS ? 'stale' : 'ok'
}

interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** AEAD_AES_256_GCM with the API v3 key; the last 16 bytes of the ciphertext are the tag. Null when it does not open. */
function openResource(resource: EncryptedResource, apiV3Key: string): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * WeChat Pay API v3, APP payment, on node:crypto and fetch: the order is created at WeChat Pay
 * (a request signed with the merchant key), the app gets the signed parameters for the WeChat
 * app, and the notification is checked and its resource decrypted before a field of it is believed.
 */
export class WechatPayGateway implements PaymentGateway {
  private readonly platformKey: KeyObject

  constructor(private readonly settings: WechatPaySettings) {
    this.platformKey = publicKeyOf(settings.platformPublicKey)
  }

  /**
   * APP: the signed parameters for the WeChat app. H5 (a phone browser outside WeChat): the link
   * to WeChat Pay's page, which sends the payer back to our return page. JSAPI (inside WeChat's
   * browser): the signed parameters for `getBrandWCPayRequest`.
   */
  async orderInfo(order: OrderToPay): Promise<string> {
    const way = order.way === 'h5' || order.way === 'jsapi' ? order.way : 'app'
    const appId = way === 'jsapi' ? this.settings.mpAppId : this.settings.appId
    if (!appId) return fail('暂不支持该支付方式')
    const body = JSON.stringify({
      appid: appId,
      mchid: this.settings.mchId,
      description: order.subject,
      out_trade_no: order.paymentId,
      notify_url: this.settings.notifyUrl,
      time_expire: new Date(order.expiresAt * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
      amount: { total: order.amount, currency: 'CNY' },
      ...(way === 'h5' ? { scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } } } : {}),
      ...(way === 'jsapi' ? { payer: { openid: order.openId } } : {}),
    })
    const answer = await this.createOrder(ORDER_PATHS[way], body)
    if (way === 'h5') {
      if (typeof answer.h5_url !== 'string' || !/^https:\/\//.test(answer.h5_url)) return fail(ORDER_REFUSED)
      return `${answer.h5_url}&redirect_url=${encodeURIComponent(order.returnUrl)}`
    }
    const prepayId = answer.prepay_id
    if (typeof prepayId !== 'string' || prepayId === '') return fail(ORDER_REFUSED)
    const timestamp = String(nowSeconds())
    const noncestr = nonce()
    if (way === 'jsapi') {
      const pkg = `prepay_id=${prepayId}`
      const paySign = signRsaSha256(`${appId}\n${timestamp}\n${noncestr}\n${pkg}\n`, this.settings.privateKey)
      return JSON.stringify({ appId, timeStamp: timestamp, nonceStr: noncestr, package: pkg, signType: 'RSA', paySign })
    }
    const sign = signRsaSha256(`${appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`, this.settings.privateKey)
    return JSON.stringify({ appid: appId, partnerid: this.settings.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign })
  }

  /** The Authorization of one API request: the merchant's signature over method, path, time, nonce and body. */
  authorization(method: string, path: string, body: string, timestamp = String(nowSeconds()), nonceText = nonce()): string {
    const signature = signRsaSha256(`${method}\n${path}\n${timestamp}\n${nonceText}\n${body}\n`, this.settings.privateKey)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.settings.mchId}",nonce_str="${nonceText}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.settings.merchantSerial}"`
  }

  private async createOrder(path: string, body: string): Promise<Record<string, unknown>> {
    let res: Response
    let text: string
    try {
      res = await fetch(`${this.settings.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: this.authorization('POST', path, body) },
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
      text = await res.text()
    } catch {
      return fail(ORDER_REFUSED)
    }
    const headers = Object.fromEntries(res.headers)
    const answer = parseJson(text)
    if (!res.ok || wechatSignatureHolds(headers, text, this.platformKey) !== 'ok' || !isObject(answer)) return fail(ORDER_REFUSED)
    return answer
  }

  readNotice(notice: DeliveredNotice): NoticeReading {
    const signature = wechatSignatureHolds(notice.headers, notice.body, this.platformKey)
    if (signature !== 'ok') return { refused: signature }
    const envelope = parseJson(notice.body)
    if (!isObject(envelope) || !isObject(envelope.resource)) return { refused: 'malformed' }
    const opened = openResource(envelope.resource as unknown as EncryptedResource, this.settings.apiV3Key)
    const transaction = opened === null ? null : parseJson(opened)
    if (!isObject(transaction)) return { refused: 'forged' }
    const ours = transaction.appid === this.settings.appId || (this.settings.mpAppId !== '' && transaction.appid === this.settings.mpAppId)
    if (!ours || transaction.mchid !== this.settings.mchId) return { refused: 'malformed' }
    if (transaction.trade_state !== 'SUCCESS') return { unpaid: true }
    const amount = isObject(transaction.amount) ? transaction.amount : {}
    const total = amount.total
    const { out_trade_no: paymentId, transaction_id: providerRef } = transaction
    if (typeof paymentId !== 'string' || typeof providerRef !== 'string' || !paymentId || !providerRef) return { refused: 'malformed' }
    if (!Number.isSafeInteger(total) || (total as number) <= 0 || (amount.currency ?? 'CNY') !== 'CNY') return { refused: 'malformed' }
    return { paid: { paymentId, amount: total as number, providerRef } }
  }

  /** WeChat Pay takes a 2xx without a body as received; a failure is a 4xx with a code and a message. */
  answer(accepted: boolean): NoticeAnswer {
    return accepted ? { status: 204, type: 'application/json', body: '' } : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }
  }
}
