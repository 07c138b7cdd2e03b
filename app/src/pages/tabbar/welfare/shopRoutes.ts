// Where the shop leads. Records travel as URI-encoded JSON text in the query.
export const SHOP_ROUTE = '/pages/tabbar/welfare/welware'
export const PRODUCT_DETAIL_ROUTE = '/pages/tabbar/welfare/welfaredetail/welwaredetail'
export const ORDER_ROUTE = '/pages/tabbar/welfare/order/order'
export const USEWAY_ROUTE = '/pages/tabbar/welfare/useway/useway'
export const SERVICE_ROUTE = '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService'
export const LOGIN_ROUTE = '/pages/login/login/login'

const asQuery = (record: unknown): string => encodeURIComponent(JSON.stringify(record))

export const productDetailRoute = (product: unknown): string => `${PRODUCT_DETAIL_ROUTE}?welware=${asQuery(product)}`
export const orderRoute = (product: unknown): string => `${ORDER_ROUTE}?order=${asQuery(product)}`
/** The payment page for the cart: the goods go through the cart, the total in whole fen here. */
export const shopPaymentRoute = (totalPrice: number): string => `/pages/tabbar/welfare/payment/payment?type=1&order=${asQuery({ totalPrice })}`
/** How to use, opened from an order (no "返回首页" there). */
export const usewayFromOrderRoute = `${USEWAY_ROUTE}?type=1`
