import type { ChatMessage, ChatSession, Forum, Notice, NoticeKind, NoticeSetting, SysMsg } from '@pondiro/wire'

export type { ChatMessage, ChatSession, Notice, NoticeKind, NoticeSetting, SysMsg }

/** What opens a chat: 0 from the conversation list, 1 from a post, 2 the customer service. */
export interface ChatTarget {
  type: 0 | 1 | 2
  UID?: string
  UserName?: string
  Header?: string
  SessionID?: string
  forum?: Forum
}
