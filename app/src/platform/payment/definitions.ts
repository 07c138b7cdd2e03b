/** The payment providers the shell knows. */
export type PaymentProviderName = 'alipay' | 'wxpay'

/** How a payment in the provider's app ended. */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

/**
 * The phone's payment service: hands the server's order information, unchanged, to the
 * provider's app and reports how it ended. A native shell registers its own, which talks to the
 * providers' SDKs; the browser's form is the cashier sheet of the payment sandbox.
 */
export interface PaymentService {
  requestPayment(provider: PaymentProviderName, orderInfo: string): Promise<PaymentOutcome>
}
