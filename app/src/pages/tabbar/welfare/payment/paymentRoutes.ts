export const PAYMENT_ROUTE = '/pages/tabbar/welfare/payment/payment'
export const HOME_TAB_ROUTE = '/pages/tabbar/home/home'

/** The payment page for a new post's red packet: the record encoded so every character arrives. */
export function redPacketPaymentUrl(order: Record<string, unknown>): string {
  return `${PAYMENT_ROUTE}?type=0&redpacketOrder=${encodeURIComponent(JSON.stringify(order))}`
}
