import type { Settings } from '../config.js'
import { fail } from '../http/envelope.js'
import { PaymentSandbox, type PaymentProviders } from './providers.js'

export { PaymentSandbox, type PaymentProviders } from './providers.js'

/** Without the stand-ins and without a configured provider, orders by Alipay or WeChat Pay are refused. */
const noProviders: PaymentProviders = {
  orderInfo: () => fail('暂不支持该支付方式'),
  publicKeyOf: () => null,
}

export function createPayments(settings: Settings): { payments: PaymentProviders; paySandbox: PaymentSandbox | null } {
  if (!settings.standIns) return { payments: noProviders, paySandbox: null }
  const sandbox = new PaymentSandbox()
  return { payments: sandbox, paySandbox: sandbox }
}
