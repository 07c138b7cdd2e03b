import { isSuccessMsg, nio } from '@/common/net/nio'
import type { Forum } from '@/types'

/** Toggles the user's like of a post in a list; the row takes the server's new state and count. */
export function likeForum(forum: Forum, userId: string): void {
  nio('SupForum', { FID: forum.ID, UID: userId }, (reply) => {
    if (!isSuccessMsg(reply) || !reply.Entity) return
    forum.IsSup = reply.Entity.IsSup
    forum.SupNum = Number(reply.Entity.SupNum) || 0
  })
}
