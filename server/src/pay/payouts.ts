import { createHash } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { Settings } from '../config.js'
import type { AlipaySettings } from './settings.js'
import { fenToYuanText } from './amounts.js'

// Paying a withdrawal out to the person's bound account. The withdrawal's ID is the transfer's
// own number at the provider, so asking twice for one withdrawal pays it once: the provider
// answers the first transfer again.

export interface PayoutRequest {
  withdrawalId: string
  amount: number
  account: string
  realName: string
}

export type PayoutResult = { paid: true; ref: string } | { paid: false; reason: string }

export interface PayoutProvider {
  readonly name: string
  transfer(request: PayoutRequest): Promise<PayoutResult>
}

/** Alipay's transfer to an Alipay account (`alipay.fund.trans.uni.transfer`), through Alipay's SDK. */
export class AlipayPayouts implements PayoutProvider {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(settings: AlipaySettings) {
    this.sdk = new AlipaySdk({ appId: settings.appId, privateKey: settings.privateKey, keyType: 'PKCS1', alipayPublicKey: settings.alipayPublicKey, signType: 'RSA2', gateway: settings.gateway })
  }

  async transfer(request: PayoutRequest): Promise<PayoutResult> {
    try {
      const result = await this.sdk.exec('alipay.fund.trans.uni.transfer', {
        bizContent: {
          out_biz_no: request.withdrawalId,
          trans_amount: fenToYuanText(request.amount),
          product_code: 'TRANS_ACCOUNT_NO_PWD',
          biz_scene: 'DIRECT_TRANSFER',
          order_title: '提现',
          payee_info: { identity: request.account, identity_type: 'ALIPAY_LOGON_ID', name: request.realName },
        },
      }, { validateSign: true })
      if (result.code === '10000' && result.status === 'SUCCESS' && typeof result.orderId === 'string') return { paid: true, ref: result.orderId }
      // accepted but not yet paid: asking again later with the same number answers how it ended
      if (result.code === '10000') return { paid: false, reason: `支付宝处理中（${String(result.status)}），稍后再点通过可查询结果` }
      return { paid: false, reason: String(result.subMsg ?? result.msg ?? '支付宝未确认付款') }
    } catch (error) {
      // no answer, or one that is not Alipay's (its signature does not hold): nothing is known to be paid
      return { paid: false, reason: `支付宝未确认付款：${error instanceof Error ? error.message : String(error)}`.slice(0, 200) }
    }
  }
}

/** The development stand-in: confirms every transfer, with the same reference for the same withdrawal. */
export class SandboxPayouts implements PayoutProvider {
  readonly name = 'sandbox'
  async transfer(request: PayoutRequest): Promise<PayoutResult> {
    return { paid: true, ref: `SANDBOX${createHash('sha256').update(request.withdrawalId).digest('hex').slice(0, 24)}` }
  }
}

/** A deployment with neither Alipay nor the stand-ins pays out by hand (`npm run withdrawals`). */
export class NoPayouts implements PayoutProvider {
  readonly name = 'none'
  async transfer(): Promise<PayoutResult> {
    return { paid: false, reason: '未配置付款渠道，请线下付款后用 npm run withdrawals 标记' }
  }
}

export function createPayouts(settings: Settings): PayoutProvider {
  if (settings.alipay) return new AlipayPayouts(settings.alipay)
  return settings.standIns ? new SandboxPayouts() : new NoPayouts()
}
