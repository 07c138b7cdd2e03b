import type { Notice, NoticeKind } from '@pondiro/wire'
import { detailRoute, othersCenterRoute } from '@/pages/tabbar/home/routes'
import { RED_PACKET_RECORD_ROUTE } from '@/pages/tabbar/home/detail/redPacketOpen'

export const NOTICE_LIST_ROUTE = '/pages/tabbar/mine/sysMesssage/noticeList'
export const NOTICE_SETTINGS_ROUTE = '/pages/tabbar/mine/sysMesssage/noticeSettings'
const WITHDRAW_RECORDS_ROUTE = '/pages/tabbar/mine/tixianjilu/tixianjilu'
const MY_ORDERS_ROUTE = '/pages/tabbar/mine/myOrder/myOrder'

/** Per kind: its row in the settings, and the one character on the notice's round mark. */
export const NOTICE_KIND_LABELS: Record<NoticeKind, { setting: string; mark: string }> = {
  like: { setting: '赞', mark: '赞' },
  collect: { setting: '收藏', mark: '藏' },
  comment: { setting: '评论', mark: '评' },
  reply: { setting: '回复', mark: '回' },
  follow: { setting: '新增粉丝', mark: '粉' },
  claim: { setting: '红包领取', mark: '红' },
  withdraw: { setting: '提现结果', mark: '提' },
  order: { setting: '订单支付', mark: '单' },
}

/**
 * Where a notice leads: the post (at the comment when it is about one), the follower's centre,
 * the packet's claims, the withdrawal records or the orders. Null when what it names is gone.
 */
export function noticeTarget(notice: Pick<Notice, 'Kind' | 'FID' | 'CID' | 'FromUID'>): string | null {
  switch (notice.Kind) {
    case 'like':
    case 'collect':
      return notice.FID ? detailRoute(notice.FID) : null
    case 'comment':
    case 'reply':
      if (!notice.FID) return null
      return notice.CID ? `${detailRoute(notice.FID)}&cid=${encodeURIComponent(notice.CID)}` : detailRoute(notice.FID)
    case 'follow':
      return notice.FromUID ? othersCenterRoute(notice.FromUID) : null
    case 'claim':
      return notice.FID ? `${RED_PACKET_RECORD_ROUTE}?FID=${encodeURIComponent(notice.FID)}` : null
    case 'withdraw':
      return WITHDRAW_RECORDS_ROUTE
    case 'order':
      return MY_ORDERS_ROUTE
  }
}
