import { z } from 'zod'
import { seconds, whole } from '../fields.js'

/** One conversation between two users as the message centre lists it. */
export const chatSession = z.object({
  ID: z.string(),
  /** who sent the first message, with name and avatar (empty once the account is cancelled) */
  UID: z.string(),
  Name: z.string(),
  Header: z.string(),
  /** the other participant */
  ToUID: z.string(),
  ToName: z.string(),
  ToHeader: z.string(),
  /** the last message's text; "[图片]", "[视频]" or "[帖子]" for the other kinds */
  Text: z.string(),
  /** unread messages of `UID` and of `ToUID` */
  Num: whole,
  ToNum: whole,
  /** the last activity */
  TimeStamp: seconds,
})
export type ChatSession = z.infer<typeof chatSession>

/** One message: `Type` "0" text, "2" picture, "3" video, "4" post card. */
export const chatMessage = z.object({
  ID: z.string(),
  SessionID: z.string(),
  /** the sender */
  UID: z.string(),
  Type: z.string(),
  Text: z.string(),
  Image: z.string(),
  Video: z.string(),
  ConID: z.string(),
  ConTitle: z.string(),
  ConPoster: z.string(),
  /** the send time in the service's time zone, "YYYY-MM-DD HH:mm" */
  Sendate: z.string(),
  TimeStamp: seconds,
  /** the other participant has opened the conversation since it was sent */
  Read: z.boolean(),
  /** its sender recalled it: its content fields are empty */
  Recalled: z.boolean(),
  /** a text from someone the receiver never wrote to: its links are shown as plain text */
  Plain: z.boolean(),
})
export type ChatMessage = z.infer<typeof chatMessage>

/** A message of the service to every user. */
export const sysMsg = z.object({
  ID: z.string(),
  Title: z.string(),
  Content: z.string(),
  TimeStamp: seconds,
})
export type SysMsg = z.infer<typeof sysMsg>
