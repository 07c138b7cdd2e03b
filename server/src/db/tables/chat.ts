// Tables of conversations and system messages. Times are whole seconds (UTC).

export interface ChatSessionsTable {
  id: string
  user_id: string
  to_user_id: string
  pair_key: string
  text: string
  num: number
  to_num: number
  user_hidden: number
  to_hidden: number
  updated_at: number
  /** the newest message of the other side that user_id, and to_user_id, has opened; '' none */
  user_read_id: string
  to_read_id: string
}

/** "0" text, "2" picture, "3" video, "4" post card */
export type ChatMessageType = '0' | '2' | '3' | '4'

export interface ChatMessagesTable {
  id: string
  session_id: string
  user_id: string
  type: ChatMessageType
  text: string
  image: string
  video: string
  con_id: string
  con_title: string
  con_poster: string
  /** media keys of the picture, the video and the post card's poster (a picture, or a video standing for its cover frame) */
  image_key: string | null
  video_key: string | null
  con_poster_key: string | null
  created_at: number
  /** when the sender recalled it; null while it stands */
  recalled_at: number | null
  /** 1: a link from someone the receiver never wrote to, shown as plain text */
  plain?: number
}

export interface SystemMessagesTable {
  id: string
  title: string
  content: string
  created_at: number
  /** one person's message; null for everyone */
  user_id: string | null
}

export interface SystemMessageReadsTable {
  user_id: string
  last_id: string
}
