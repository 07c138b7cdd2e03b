import { setStorageSync, showToast, redirectTo, switchTab } from '@/platform'
import { StorageKey } from '@/config'
import type { AppStore } from '@/store'
import { HOME_TAB_ROUTE } from './paymentRoutes'
import { USEWAY_ROUTE } from '../shopRoutes'
import { fetchBalance } from '../../mine/balance'

const SUCCESS_TOAST_MS = 2000

/** "支付成功" for 2000 ms and, as it shows, the page that follows the kind of order paid. */
export function finishPaid(orderType: 0 | 1, store: AppStore): void {
  showToast({ title: '支付成功', icon: 'success', duration: SUCCESS_TOAST_MS })
  // whatever was paid with, the balance may have moved: "money" and the Me screen follow
  const userId = store.getters['user/user'].ID
  if (userId) fetchBalance(userId)
  // the paid post is new on the home feed: the flag asks it to reload as it comes to the front,
  // as after a post published without a red packet
  if (orderType === 0) {
    setStorageSync(StorageKey.needUpdate, 'true')
    return void switchTab(HOME_TAB_ROUTE)
  }
  // a paid shop order is followed by how to use it; its cart is paid for, so the order page
  // behind, back from there, has nothing left to pay a second time
  store.commit('shoppingcart/ClearShopping')
  void redirectTo(USEWAY_ROUTE)
}
