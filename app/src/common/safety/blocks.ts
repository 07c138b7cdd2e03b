import { showToast } from '@/platform'
import { isSuccessMsg, nio } from '@/common/net/nio'
import { hasNextPage, pageOf } from '@/common/paging'
import type { BlockedUser } from '@pondiro/wire'

/** Blocks or unblocks the other user; `done` hears the new state once the server took it. */
export function setBlocked(uid: string, other: string, block: boolean, done: (blocked: boolean) => void): void {
  nio(block ? 'BlockUser' : 'UnblockUser', { UID: uid, TargetUID: other }, (reply) => {
    if (!isSuccessMsg(reply)) {
      if (reply.Msg) showToast({ title: reply.Msg, icon: 'none' })
      return
    }
    showToast({ title: block ? '已拉黑' : '已取消拉黑', icon: 'none' })
    done(block)
  })
}

/** Pages of the blacklist the check walks at most: a blacklist is short. */
const MAX_PAGES = 20

/** Whether the user blocked the other, read from their blacklist page by page. */
export function findBlocked(uid: string, other: string, answer: (blocked: boolean) => void, page = 1): void {
  nio('QueryBlockedUsers', { UID: uid, Page: page }, (reply) => {
    const got = pageOf<BlockedUser>(reply.Entity)
    if (!isSuccessMsg(reply) || !got) return
    if (got.Data.some((r) => r.UID === other)) answer(true)
    else if (got.Data.length === 0 || !hasNextPage(page, got.Total) || page >= MAX_PAGES) answer(false)
    else findBlocked(uid, other, answer, page + 1)
  })
}
