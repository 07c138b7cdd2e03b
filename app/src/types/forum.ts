import type { Forum } from '@pondiro/wire'

export type { Forum }

export function isPicturePost(forum: Pick<Forum, 'Pics'>): boolean {
  return forum.Pics != null
}

export function hasRedPacket(forum: Pick<Forum, 'RedFee'>): boolean {
  return Number(forum.RedFee) > 0
}

/** How a post names an author whose account is cancelled. */
export const CANCELLED_AUTHOR = '已注销用户'

/** An author whose account is cancelled has no centre to open and no name of their own. */
export function authorCancelled(forum: Pick<Forum, 'Cancelled'>): boolean {
  return forum.Cancelled === true
}

export function authorName(forum: Pick<Forum, 'Cancelled' | 'UserName'>): string {
  return authorCancelled(forum) ? CANCELLED_AUTHOR : forum.UserName
}
