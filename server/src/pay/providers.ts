import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { PaymentProvider } from '../db/tables/money.js'
import { signNotice, verifyNotice } from './signature.js'

export type OutsideProvider = Extract<PaymentProvider, 'alipay' | 'wxpay'>
export const OUTSIDE_PROVIDERS: readonly OutsideProvider[] = ['alipay', 'wxpay']

/**
 * How the payer pays: `app` in the provider's app from our native shell (the SDK's order string),
 * `wap` Alipay's phone-website cashier, `h5` WeChat Pay's H5 page outside WeChat, `jsapi` WeChat
 * Pay inside WeChat's own browser.
 */
export type PayWay = 'app' | 'wap' | 'h5' | 'jsapi'
export const PROVIDER_WAYS: Record<OutsideProvider, readonly PayWay[]> = { alipay: ['app', 'wap'], wxpay: ['app', 'h5', 'jsapi'] }

/** What a waiting payment hands the app for the provider's app: the order information. */
export interface OrderToPay {
  paymentId: string
  amount: number
  provider: OutsideProvider
  /** What the payer sees the money is for in the provider's app ("红包", "商城订单"). */
  subject: string
  /** When our payment expires (seconds); the provider takes no money for it after that. */
  expiresAt: number
  way: PayWay
  /** Where the provider's cashier sends the payer back to (the web ways). */
  returnUrl: string
  /** The payer's address, which WeChat Pay's H5 order names. */
  clientIp: string
  /** The payer's WeChat user id under our official account (JSAPI). */
  openId?: string
}

/** A notification as it reached us: the raw body (signatures cover its exact text) and the headers. */
export interface DeliveredNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What a provider's signed word says was paid: our order, the whole fen, the provider's own reference. */
export interface PaidNotice {
  paymentId: string
  amount: number
  providerRef: string
}

/**
 * A notification read: `paid` only when it checks out; `unpaid` is the provider's signed word about
 * something other than a payment (a closed trade), acknowledged and changing nothing.
 */
export type NoticeReading = { paid: PaidNotice } | { unpaid: true } | { refused: 'forged' | 'malformed' | 'stale' }

/** The reply a provider expects to our notification endpoint. */
export interface NoticeAnswer {
  status: number
  type: string
  body: string
}

/** One payment provider as the server sees it: order information out, signed word in. */
export interface PaymentGateway {
  /** The order information the app hands unchanged to the provider's app. */
  orderInfo(order: OrderToPay): Promise<string>
  readNotice(notice: DeliveredNotice): NoticeReading
  answer(accepted: boolean): NoticeAnswer
}

/** The providers in force: each configured one, the sandbox standing in, or none. */
export interface PaymentProviders {
  gatewayOf(provider: OutsideProvider): PaymentGateway | null
}

const FEN = /^[1-9]\d{0,14}$/

/** The sandbox's stand-in for the providers' cashier pages (on this machine only). */
export const SANDBOX_CASHIER_PATH = '/dev/pay/cashier'

/**
 * The development stand-in of both providers: it answers order information of its own form and,
 * when the cashier sheet confirms, signs the notification with its own key pair the way Alipay
 * signs with theirs, so the checks that run on it are real signature checks.
 */
export class PaymentSandbox implements PaymentGateway {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 })

  constructor(private readonly cashierBase = '') {}

  /**
   * The app way: its own order string, which the browser's cashier sheet shows. The web ways go
   * through the sandbox's cashier page and back to our return page, as the providers' pages do;
   * inside WeChat the page gets JSAPI parameters that carry the sandbox's order with them.
   */
  async orderInfo(order: OrderToPay): Promise<string> {
    const info = new URLSearchParams({ out_trade_no: order.paymentId, total_fee: String(order.amount), provider: order.provider, subject: order.subject }).toString()
    if (order.way === 'wap' || order.way === 'h5') return `${this.cashierBase}${SANDBOX_CASHIER_PATH}?${info}&way=${order.way}`
    if (order.way === 'jsapi') {
      return JSON.stringify({ appId: 'sandbox', timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr: randomBytes(8).toString('hex'), package: `prepay_id=sandbox_${order.paymentId}`, signType: 'RSA', paySign: 'sandbox', sandboxOrder: info })
    }
    return info
  }

  readNotice(notice: DeliveredNotice): NoticeReading {
    const fields = Object.fromEntries(new URLSearchParams(notice.body))
    if (!verifyNotice(fields, this.keys.publicKey)) return { refused: 'forged' }
    const { out_trade_no: paymentId, total_fee: fee, trade_no: providerRef, trade_status: status } = fields
    if (!paymentId || !providerRef || !FEN.test(fee ?? '') || status !== 'TRADE_SUCCESS') return { refused: 'malformed' }
    return { paid: { paymentId, amount: Number(fee), providerRef } }
  }

  answer(accepted: boolean): NoticeAnswer {
    return { status: accepted ? 200 : 400, type: 'text/plain', body: accepted ? 'success' : 'fail' }
  }

  /** The provider's signed notification that the order in this order information was paid. */
  paidNotice(orderInfo: string): { provider: OutsideProvider; notice: DeliveredNotice } | null {
    const info = new URLSearchParams(orderInfo)
    const provider = info.get('provider') as OutsideProvider
    const id = info.get('out_trade_no')
    const fee = info.get('total_fee')
    if (!OUTSIDE_PROVIDERS.includes(provider) || !id || !fee) return null
    const fields = {
      out_trade_no: id,
      total_fee: fee,
      trade_no: `SANDBOX${randomBytes(12).toString('hex')}`,
      trade_status: 'TRADE_SUCCESS',
      notify_time: new Date().toISOString(),
    }
    return { provider, notice: { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(signNotice(fields, this.keys.privateKey)).toString() } }
  }
}
