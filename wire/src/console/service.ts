/*
 * Describes the support desk's three jobs: answering conversations, working through feedback, and
 * sending system messages. Each job pairs queries that list rows with a command that acts.
 * DeskReply and HandleFeedback answer null, so a caller learns the new state by querying again,
 * whereas SendSysMsg answers the row it made.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable } from './define.js'

export const deskConversation = z.object({ ID: z.string(), Name: z.string(), UID: z.string(), Unread: z.number().int(), Text: z.string(), TimeStamp: z.number().int() })
export const deskMessage = z.object({ ID: z.string(), FromService: z.boolean(), Type: z.string(), Text: z.string(), TimeStamp: z.number().int() })
/**
 * Both kinds share one row shape, told apart by Kind. Pictures must be present, so an entry
 * without pictures carries an empty list.
 */
export const feedbackRow = z.object({ ID: z.string(), Kind: z.enum(['feedback', 'cooper']), UID: z.string(), Name: z.string(), Type: z.string(), Text: z.string(), Pictures: z.array(z.string()), TimeStamp: z.number().int(), Handled: z.boolean() })
export const sysMsgRow = z.object({ ID: z.string(), Title: z.string(), Content: z.string(), UID: z.string(), TimeStamp: z.number().int() })
export type DeskConversationRow = z.infer<typeof deskConversation>
export type DeskMessageRow = z.infer<typeof deskMessage>
export type FeedbackRow = z.infer<typeof feedbackRow>
export type SysMsgRow = z.infer<typeof sysMsgRow>

const support = ['admin', 'support'] as const

/**
 * HandleFeedback takes Kind along with ID, so an ID is always read within its kind. Conversations
 * and their messages come as plain lists with no Page, while feedback and system messages are
 * paged. Lengths are checked after trimming, so a reply or title made of spaces is refused.
 */
export const serviceCommands = consoleTable({
  QueryDesk: { access: support, input: z.object({}), reply: z.array(deskConversation) },
  QueryDeskMessages: { access: support, input: z.object({ ID: consoleId }), reply: z.array(deskMessage) },
  DeskReply: { access: support, input: z.object({ ID: consoleId, Text: z.string().trim().min(1, '请输入回复内容').max(500, '回复不能超过500个字') }), reply: z.null() },
  QueryFeedbackDesk: { access: support, input: z.object({ Kind: z.enum(['feedback', 'cooper']), Page: consolePage }), reply: consolePaged(feedbackRow) },
  HandleFeedback: { access: support, input: z.object({ Kind: z.enum(['feedback', 'cooper']), ID: consoleId }), reply: z.null() },
  QuerySysMsgs: { access: support, input: z.object({ Page: consolePage }), reply: consolePaged(sysMsgRow) },
  SendSysMsg: {
    access: support,
    input: z.object({
      Title: z.string().trim().min(1, '请输入标题').max(100, '标题不能超过100个字'),
      Content: z.string().trim().min(1, '请输入内容').max(5000, '内容不能超过5000个字'),
      /** one person's ID, or empty for everyone */
      UID: z.string().trim().max(64),
    }),
    reply: sysMsgRow,
  },
})
