import type { Settings } from '../config.js'
import { AlipayGateway } from './alipay.js'
import { WechatPayGateway } from './wechatPay.js'
import { PaymentSandbox, type OutsideProvider, type PaymentGateway, type PaymentProviders } from './providers.js'

export { PaymentSandbox, type PaymentProviders } from './providers.js'

/**
 * Each configured provider takes its own orders; a provider without settings is played by the
 * sandbox while the stand-ins are on, and refuses orders otherwise.
 */
export function createPayments(settings: Settings): { payments: PaymentProviders; paySandbox: PaymentSandbox | null } {
  const sandbox = settings.standIns && (!settings.alipay || !settings.wxpay) ? new PaymentSandbox(settings.apiBase) : null
  const gateways: Record<OutsideProvider, PaymentGateway | null> = {
    alipay: settings.alipay ? new AlipayGateway(settings.alipay) : sandbox,
    wxpay: settings.wxpay ? new WechatPayGateway(settings.wxpay) : sandbox,
  }
  return { payments: { gatewayOf: (provider) => gateways[provider] ?? null }, paySandbox: sandbox }
}
