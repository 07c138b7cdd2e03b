import type { Nio } from '@/common/net/nio'
import type { Forum } from '@/types'

export const RED_PACKET_RECORD_ROUTE = '/pages/tabbar/home/detail/redPacketRecord'

/** Said to a viewer who comes to a packet with no share left, on the way to its records. */
export const RED_PACKET_GONE = '手慢了，红包已抢完'

function redPacketRecordUrl(postId: string): string {
  return `${RED_PACKET_RECORD_ROUTE}?FID=${encodeURIComponent(postId)}`
}

export interface RedPacketOpenDeps {
  nio: Nio
  /** settles once the page has opened (or could not) */
  navigateTo(url: string): Promise<unknown> | void
  openDialog(post: Forum): void
  /** a short word the viewer reads (a toast) */
  say(text: string): void
  /** a share was credited: the balance has moved */
  claimed(): void
}

/**
 * The red-packet icon: an emptied packet, or one the viewer already has a share of, shows its
 * records; otherwise the dialog opens. The dialog's open asks for a share; success closes it and
 * shows the records, anything else leaves it open for another try.
 */
export function createRedPacketOpen(deps: RedPacketOpenDeps) {
  // From a tap until the records page or the dialog is up, more taps (a double tap) ask nothing:
  // a second answer would open the records a second time over the first.
  let asking = false

  function onIcon(post: Forum, viewerId: string): void {
    if (!post.IsFined) {
      deps.say(RED_PACKET_GONE)
      void deps.navigateTo(redPacketRecordUrl(post.ID))
      return
    }
    if (asking) return
    asking = true
    const answered = () => {
      asking = false
    }
    deps.nio(
      'IsRevRedPkg',
      { FID: post.ID, UID: viewerId },
      (reply) => {
        if (reply.Entity !== true) {
          answered()
          deps.openDialog(post)
          return
        }
        void Promise.resolve(deps.navigateTo(redPacketRecordUrl(post.ID))).finally(answered)
      },
      answered,
    )
  }

  function onOpen(post: Forum, viewerId: string, close: () => void): void {
    deps.nio('BonusRedPkg', { FID: post.ID, UID: viewerId }, (reply) => {
      if (reply.Msg !== 'SUCCESS') return
      close()
      deps.claimed()
      void deps.navigateTo(redPacketRecordUrl(post.ID))
    })
  }

  return { onIcon, onOpen }
}
