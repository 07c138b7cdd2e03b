import { command, type SignedIn } from './app'
import { grantBalance } from './money'

export const MINE = '/pages/tabbar/mine/mine'
export const SHOP = '/pages/tabbar/welfare/welware'
export const DETAIL = '/pages/tabbar/welfare/welfaredetail/welwaredetail'
export const ORDER = '/pages/tabbar/welfare/order/order'
export const PAYMENT = '/pages/tabbar/welfare/payment/payment'
export const USEWAY = '/pages/tabbar/welfare/useway/useway'
export const MY_ORDERS = '/pages/tabbar/mine/myOrder/myOrder'
export const FAVOURITES = '/pages/tabbar/mine/myCollect/myCollect'
export const SERVICE = '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService'

/** The demo shop's month card: 19.90 yuan, two pictures, plenty in stock. */
export const MONTH_CARD = '影视VIP会员月卡'

interface ShopProduct {
  ID: string
  Title: string
  Price: number
}

/** A product of the running shop, by its title. */
export async function shopProduct(title: string): Promise<ShopProduct> {
  const reply = await command<{ Prods: ShopProduct[] }[]>('QueryWalfares')
  const product = reply.Entity.flatMap((section) => section.Prods).find((p) => p.Title === title)
  if (!product) throw new Error(`no product ${title} in the shop`)
  return product
}

/** One paid order of the product, bought from a balance granted for it, without the screens. */
export async function paidOrder(user: SignedIn, title: string): Promise<string> {
  const product = await shopProduct(title)
  grantBalance(process.env.PONDIRO_DATA_DIR ?? '', user.uid, product.Price)
  const reply = await command<{ ID: string }>('CreateOrder', { UID: user.uid, PayFee: product.Price, TradeType: 'Yue', Goods: [{ ID: product.ID, Num: 1 }] }, user.token)
  if (reply.Ret !== '0') throw new Error(`CreateOrder failed: ${reply.Msg}`)
  return reply.Entity.ID
}
