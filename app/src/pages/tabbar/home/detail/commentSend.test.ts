/*
 * Checks how typed text, the current prompt and the reply target together decide what a send does.
 * The text is tested first, then the prompt; the target matters only once a reply has been chosen.
 */
import { describe, expect, it } from 'vitest'
import type { Comment } from '@/types'
import { COMMENT_PROMPT, noReplyTarget, planSend, replyPrompt, replyTargetOf } from './commentSend'

/**
 * The name equals COMMENT_PROMPT on purpose, so a reply prompt built without its prefix would be
 * mistaken for the comment prompt.
 */
const writer: Comment = { ID: 'c1', UID: 'u9', UName: '说点什么吧', UHead: 'https://m/h.png', Content: '…', TimeStamp: 1 }

describe('planSend', () => {
  it.each(['', '   ', '\n\t'])('ignores the empty text %j', (text) => {
    expect(planSend({ text, prompt: COMMENT_PROMPT, postId: 'f1', viewerId: 'u1', target: noReplyTarget() })).toEqual({ kind: 'ignore' })
    expect(planSend({ text, prompt: replyPrompt(writer), postId: 'f1', viewerId: 'u1', target: replyTargetOf(writer) })).toEqual({ kind: 'ignore' })
  })

  // A target is passed here as well, to show that the prompt alone decides and that no target
  // fields leak into the comment's payload.
  it('sends a comment on the post while the prompt is the comment prompt', () => {
    expect(planSend({ text: '好', prompt: COMMENT_PROMPT, postId: 'f1', viewerId: 'u1', target: replyTargetOf(writer) })).toEqual({
      kind: 'comment',
      payload: { FID: 'f1', UID: 'u1', Content: '好' },
    })
  })

  it('sends a reply to the target under any other prompt, without the post', () => {
    expect(planSend({ text: '同意', prompt: replyPrompt(writer), postId: 'f1', viewerId: 'u1', target: replyTargetOf(writer) })).toEqual({
      kind: 'reply',
      payload: { UID: 'u1', CID: 'c1', CUID: 'u9', CName: '说点什么吧', CHead: 'https://m/h.png', Content: '同意' },
    })
  })

  it('still replies to a writer whose name is the comment prompt itself', () => {
    expect(replyPrompt(writer)).toBe('回复说点什么吧')
    expect(planSend({ text: 'x', prompt: replyPrompt(writer), postId: 'f1', viewerId: 'u1', target: replyTargetOf(writer) }).kind).toBe('reply')
  })
})
