import type { PaymentService } from './definitions'
import { createWebPayment } from './web'

export type { PaymentOutcome, PaymentProviderName, PaymentService, PaymentWay } from './definitions'
export { createWebPayment, browserPaymentWay } from './web'
export type { WebPaymentApis } from './web'

let service: PaymentService | null = null

/** A native shell puts its own payment service in place of the browser's at start-up. */
export function registerPaymentService(native: PaymentService): void {
  service = native
}

/** The payment service in force: the registered one, else the browser's cashier sheet. */
export function paymentService(): PaymentService {
  service ??= createWebPayment()
  return service
}
