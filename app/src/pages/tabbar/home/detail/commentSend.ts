import type { Comment } from '@/types'

/** The input's placeholder while it writes a comment on the post; any other prompt means a reply. */
export const COMMENT_PROMPT = '说点什么吧'

/** The comment or reply that a reply answers. */
export interface ReplyTarget {
  CID: string
  CUID: string
  CName: string
  CHead: string
}

export const noReplyTarget = (): ReplyTarget => ({ CID: '', CUID: '', CName: '', CHead: '' })

export function replyTargetOf(comment: Comment): ReplyTarget {
  return { CID: comment.ID, CUID: comment.UID, CName: comment.UName, CHead: comment.UHead }
}

/** The placeholder of a reply names the writer it answers ("回复说点什么吧" is still a reply). */
export function replyPrompt(comment: Pick<Comment, 'UName'>): string {
  return `回复${comment.UName}`
}

export type SendPlan =
  | { kind: 'ignore' }
  | { kind: 'comment'; payload: { FID: string; UID: string; Content: string } }
  | { kind: 'reply'; payload: { UID: string } & ReplyTarget & { Content: string } }

export interface SendInput {
  text: string
  prompt: string
  postId: string
  viewerId: string
  target: ReplyTarget
}

/**
 * What a send does with the typed text. A text of nothing but spaces counts as empty: the
 * server would refuse it anyway. A reply carries no post ID; the server places it by `CID`.
 */
export function planSend({ text, prompt, postId, viewerId, target }: SendInput): SendPlan {
  if (text.trim() === '') return { kind: 'ignore' }
  if (prompt === COMMENT_PROMPT) return { kind: 'comment', payload: { FID: postId, UID: viewerId, Content: text } }
  return { kind: 'reply', payload: { UID: viewerId, ...target, Content: text } }
}
