import { z } from 'zod'
import { CHAT_TEXT_MAX_LENGTH, textLength } from '../limits.js'
import { id, page } from '../fields.js'
import { chatMessage, chatSession } from '../records/chat.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

const mediaUrl = z.string().min(1).max(1024)
const parties = { UID: id, ToUID: id }

/**
 * A chat text: counted as people count (an emoji is one), and bounded in code units too, so no
 * payload is unbounded (the longest emoji sequences are about a dozen units).
 */
const chatText = z
  .string()
  .min(1, '请输入内容')
  .max(CHAT_TEXT_MAX_LENGTH * 16, `消息不能超过${CHAT_TEXT_MAX_LENGTH}个字`)
  .refine((text) => textLength(text) <= CHAT_TEXT_MAX_LENGTH, `消息不能超过${CHAT_TEXT_MAX_LENGTH}个字`)

/** A message as the app sends it; the post card's title and picture are the server's, not these. */
const sendMessageInput = z.discriminatedUnion('Type', [
  z.object({ Type: z.literal('0'), ...parties, Text: chatText }),
  z.object({ Type: z.literal('2'), ...parties, Image: mediaUrl }),
  z.object({ Type: z.literal('3'), ...parties, Video: mediaUrl }),
  z.object({ Type: z.literal('4'), ...parties, ConID: id, ConTitle: z.string().max(10_000).optional(), ConPoster: z.string().max(1024).optional() }),
])

export const chatCommands = commandTable({
  /** the caller's conversations, latest activity first */
  QueryPageSession: { input: z.object({ Page: page, UID: id }), reply: paged(chatSession) },
  /** takes a conversation out of the caller's list (the other participant keeps it) */
  DeleteSession: { input: z.object({ ID: id, UID: id }), reply: z.null() },
  /** the newest messages of a conversation, named by its ID or by the other participant; reads it */
  QueryPageMessage: {
    input: z.union([z.object({ Page: page, UID: id, SessionID: id }), z.object({ Page: page, UID: id, ToUID: id })]),
    reply: paged(chatMessage),
  },
  /** the ten messages before `MID` in the conversation, newest first */
  QueryPageMessageByID: { input: z.object({ UID: id, SessionID: id, MID: id }), reply: paged(chatMessage) },
  SendMessage: { input: sendMessageInput, reply: chatMessage },
  /** the sender takes back one of their messages of the last two minutes; answers it as it is now */
  RecallMessage: { input: z.object({ UID: id, ID: id }), reply: chatMessage },
})
