import { format2Point } from '@/common/util'
import { chatRoute } from '@/pages/tabbar/home/routes'
import { SHOP_ROUTE } from '@/pages/tabbar/welfare/shopRoutes'

/**
 * The message icon's red dot hides only while the last successful unread reply said exactly the
 * number 0; before any such reply, and after any other count, it shows.
 */
export function showsUnreadDot(lastUnread: unknown): boolean {
  return lastUnread !== 0
}

/** The balance in whole fen from a `QueryUserRevTotal` entity (income less withdrawals), or null. */
export function balanceFen(entity: unknown): number | null {
  const { Rev, WithDraw } = (entity ?? {}) as { Rev?: unknown; WithDraw?: unknown }
  const rev = Number(Rev ?? 0)
  const withdrawn = Number(WithDraw ?? 0)
  if (!Number.isSafeInteger(rev) || !Number.isSafeInteger(withdrawn)) return null
  return rev - withdrawn
}

/** The balance card's text: two decimals and "元" (1030 fen → "10.30元"). */
export function balanceText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  return `${sign}${format2Point(Math.abs(fen))}元`
}

/** The unrounded number of yuan the withdrawal screen reads under "money" (1030 → 10.3). */
export function balanceYuan(fen: number): number {
  return Number(balanceText(fen).slice(0, -1))
}

export interface MenuEntry {
  text: string
  url: string
  divider: boolean
}

/** The customer-service account the "云客服" entry opens a chat with. */
function serviceChatTarget(avatarUrl: string) {
  return { type: 2, UID: '1607406905033939961-18', UserName: 'Pondiro', Header: avatarUrl }
}

export function mineMenu(serviceAvatarUrl: string): MenuEntry[] {
  return [
    { text: '我的关注', url: '/pages/tabbar/mine/myFollow/myFollow', divider: false },
    { text: '我的粉丝', url: '/pages/tabbar/mine/myFans/myFans', divider: true },
    { text: '提现记录', url: '/pages/tabbar/mine/tixianjilu/tixianjilu', divider: false },
    { text: '收支明细', url: '/pages/tabbar/mine/incomeExpenses/incomeExpenses', divider: false },
    { text: '我的发布', url: '/pages/tabbar/mine/myPublic/myPublic', divider: true },
    { text: '我的订单', url: '/pages/tabbar/mine/myOrder/myOrder', divider: false },
    { text: '福利商城', url: SHOP_ROUTE, divider: false },
    { text: '我的收藏', url: '/pages/tabbar/mine/myCollect/myCollect', divider: false },
    { text: '商务合作', url: '/pages/tabbar/mine/businessCooperation/businessCooperation', divider: true },
    { text: '榜单PK', url: '/pages/tabbar/mine/listPK/listPK', divider: false },
    { text: '建议反馈', url: '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback', divider: false },
    { text: '云客服', url: chatRoute(serviceChatTarget(serviceAvatarUrl)), divider: true },
  ]
}
