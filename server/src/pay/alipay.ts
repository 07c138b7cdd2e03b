import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from './settings.js'
import type { DeliveredNotice, NoticeAnswer, NoticeReading, OrderToPay, PaymentGateway } from './providers.js'
import { fenToYuanText, yuanTextToFen } from './amounts.js'

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

const beijing = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })

/** Alipay reads its times as Beijing time, "yyyy-MM-dd HH:mm:ss", whatever the server's own zone. */
export function alipayTime(seconds: number): string {
  return beijing.format(new Date(seconds * 1000))
}

/**
 * Alipay's app payment through Alipay's own SDK: the order string for `alipay.trade.app.pay`
 * (or, from a phone browser, the link to `alipay.trade.wap.pay`'s cashier) signed RSA2 with our private key, and the asynchronous notification checked with Alipay's
 * public key before a field of it is believed.
 */
export class AlipayGateway implements PaymentGateway {
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({ appId: settings.appId, privateKey: settings.privateKey, keyType: 'PKCS1', alipayPublicKey: settings.alipayPublicKey, signType: 'RSA2', gateway: settings.gateway })
  }

  async orderInfo(order: OrderToPay): Promise<string> {
    // The SDK would stamp the server's local time; Alipay wants Beijing time.
    const timestamp = alipayTime(Math.floor(Date.now() / 1000))
    const biz = { outTradeNo: order.paymentId, totalAmount: fenToYuanText(order.amount), subject: order.subject, timeExpire: alipayTime(order.expiresAt) }
    if (order.way === 'wap') {
      // the phone website's cashier: a signed link to Alipay's gateway, back to our return page after
      return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        timestamp,
        notifyUrl: this.settings.notifyUrl,
        returnUrl: order.returnUrl,
        bizContent: { ...biz, productCode: 'QUICK_WAP_WAY', quitUrl: order.returnUrl },
      })
    }
    return this.sdk.sdkExecute('alipay.trade.app.pay', { timestamp, notifyUrl: this.settings.notifyUrl, bizContent: { ...biz, productCode: 'QUICK_MSECURITY_PAY' } })
  }

  readNotice(notice: DeliveredNotice): NoticeReading {
    const fields: Record<string, string> = Object.fromEntries(new URLSearchParams(notice.body))
    // RSA2 only: the SDK would also take an older RSA (SHA-1) signature if the notice said so.
    if (fields.sign_type !== 'RSA2' || !this.sdk.checkNotifySignV2(fields)) return { refused: 'forged' }
    if (fields.app_id !== this.settings.appId) return { refused: 'malformed' }
    if (!PAID_STATUSES.has(fields.trade_status ?? '')) return { unpaid: true }
    const amount = yuanTextToFen(fields.total_amount ?? '')
    if (!fields.out_trade_no || !fields.trade_no || !amount) return { refused: 'malformed' }
    return { paid: { paymentId: fields.out_trade_no, amount, providerRef: fields.trade_no } }
  }

  /** Alipay stops sending once it reads exactly "success"; anything else makes it try again later. */
  answer(accepted: boolean): NoticeAnswer {
    return { status: 200, type: 'text/plain', body: accepted ? 'success' : 'failure' }
  }
}
