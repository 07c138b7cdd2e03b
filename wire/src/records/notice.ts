import { z } from 'zod'
import { seconds } from '../fields.js'

export const NOTICE_KINDS = ['like', 'collect', 'comment', 'reply', 'follow', 'claim', 'withdraw', 'order'] as const
export const noticeKind = z.enum(NOTICE_KINDS)
export type NoticeKind = z.infer<typeof noticeKind>

/** One interaction notice: what happened, in words, and what it is about. */
export const notice = z.object({
  ID: z.string(),
  Kind: noticeKind,
  Text: z.string(),
  /** the latest change */
  TimeStamp: seconds,
  Read: z.boolean(),
  /** the post liked, collected, commented on or claimed from; empty when none */
  FID: z.string(),
  /** the comment or reply; empty when none */
  CID: z.string(),
  /** the latest person who acted; empty for the service's own notices */
  FromUID: z.string(),
  /** the withdrawal or order; empty when none */
  RefID: z.string(),
})
export type Notice = z.infer<typeof notice>

/** Whether the person wants notices of one kind. */
export const noticeSetting = z.object({ Kind: noticeKind, On: z.boolean() })
export type NoticeSetting = z.infer<typeof noticeSetting>
