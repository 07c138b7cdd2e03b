import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type { PaymentProvider } from '../db/tables/money.js'
import { signNotice, type NoticeFields } from './signature.js'

export type OutsideProvider = Extract<PaymentProvider, 'alipay' | 'wxpay'>
export const OUTSIDE_PROVIDERS: readonly OutsideProvider[] = ['alipay', 'wxpay']

/** What a waiting payment hands the app for the provider's app: the order information. */
export interface OrderToPay {
  paymentId: string
  amount: number
  provider: OutsideProvider
}

/** The payment providers as the server sees them: order information out, signed word in. */
export interface PaymentProviders {
  /** The order information the app hands unchanged to the provider's app. */
  orderInfo(order: OrderToPay): string
  /** The key the provider's notifications are checked with; null when the provider is not set up. */
  publicKeyOf(provider: OutsideProvider): KeyObject | null
}

/**
 * The development stand-in of both providers: it answers order information of its own form and,
 * when the cashier sheet confirms, signs the notification with its own key pair exactly as the
 * provider signs with theirs, so the checks that run on it are the production checks.
 */
export class PaymentSandbox implements PaymentProviders {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 })

  orderInfo(order: OrderToPay): string {
    return new URLSearchParams({ out_trade_no: order.paymentId, total_fee: String(order.amount), provider: order.provider, subject: '红包' }).toString()
  }

  publicKeyOf(): KeyObject {
    return this.keys.publicKey
  }

  /** The provider's signed notification that the order in this order information was paid. */
  paidNotice(orderInfo: string): { provider: OutsideProvider; fields: NoticeFields } | null {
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
    return { provider, fields: signNotice(fields, this.keys.privateKey) }
  }
}
