/** The payment providers the shell knows. */
export type PaymentProviderName = 'alipay' | 'wxpay'

/** How a payment in the provider's app ended. */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

/**
 * How the server is asked to make the order: `app` for the providers' SDKs in the native shell;
 * from a phone browser `wap` (Alipay's phone-website cashier), `h5` (WeChat Pay's page outside
 * WeChat) or `jsapi` (WeChat Pay inside WeChat's own browser).
 */
export type PaymentWay = 'app' | 'wap' | 'h5' | 'jsapi'

/**
 * The phone's payment service: hands the server's order information, unchanged, to the
 * provider's app and reports how it ended. A native shell registers its own, which talks to the
 * providers' SDKs; the browser's form is the cashier sheet of the payment sandbox.
 */
export interface PaymentService {
  /** The way this host pays with the provider, which the order is made for. */
  wayFor(provider: PaymentProviderName): PaymentWay
  /** Who pays, where the way needs it (the payer's openid inside WeChat). */
  payerFor?(provider: PaymentProviderName): { OpenID?: string }
  /**
   * Pays with the server's order information, unchanged. A web way leaves the app for the
   * provider's page, which comes back to the return page: its promise then never settles.
   */
  requestPayment(provider: PaymentProviderName, orderInfo: string): Promise<PaymentOutcome>
}
