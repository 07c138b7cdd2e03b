import type { Forum } from './forum'

/** What opens a chat: 0 from the conversation list, 1 from a post, 2 the customer service. */
export interface ChatTarget {
  type: 0 | 1 | 2
  UID?: string
  UserName?: string
  Header?: string
  SessionID?: string
  forum?: Forum
}

/** One conversation between two users, as the server lists it. */
export interface ChatSession {
  ID: string
  UID: string
  Name: string
  Header: string
  ToUID: string
  ToName: string
  ToHeader: string
  Text: string
  Num: number
  ToNum: number
  TimeStamp: number
}

/** One message: "0" text, "2" picture, "3" video, "4" post card. */
export interface ChatMessage {
  ID: string
  SessionID: string
  UID: string
  Type: string
  Text: string
  Image: string
  Video: string
  ConID: string
  ConTitle: string
  ConPoster: string
  Sendate: string
}

/** A message of the service to every user. */
export interface SysMsg {
  ID: string
  Title: string
  Content: string
  TimeStamp: number
}
