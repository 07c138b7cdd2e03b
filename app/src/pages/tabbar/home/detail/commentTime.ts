import { formatTime } from '@/common/util'
import { settings } from '@/config'
import type { Comment } from '@/types'

/** A comment as a list shows it: the record and its display time. */
export interface ShownComment {
  comment: Comment
  time: string
}

export function withDisplayTimes(comments: readonly Comment[]): ShownComment[] {
  return comments.map((comment) => ({ comment, time: formatTime(comment.TimeStamp * 1000) }))
}

export function avatarOf(url: string | undefined): string {
  return url || settings.DefaultAvatarUrl
}

/** "回复" while a comment has no replies, "回复•3" once it has. */
export function replyLinkText(comment: Pick<Comment, 'CNum'>): string {
  const count = Number(comment.CNum) || 0
  return count > 0 ? `回复•${count}` : '回复'
}
