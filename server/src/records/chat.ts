/*
 * Turns stored chat rows into the records the wire carries. Messages are mapped straight from
 * their table row, while a conversation starts from a shared query that joins both participants
 * and is then mapped from that query's row type. Both mappers only compute on what they are given,
 * so the caller runs the query and supplies the read mark.
 */
import type { ChatMessage as ChatMessageRecord, ChatSession as ChatSessionRecord } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import { formatMoment } from '../localTime.js'
import type { ChatMessagesTable } from '../db/tables/chat.js'
import type { Settings } from '../config.js'
import { storedMediaUrl, storedPosterUrl } from '../media/storedUrls.js'

/**
 * A message as the wire carries it. `readMark` is the newest message of the sender's that the
 * other participant has opened; a recalled message carries none of its content.
 */
export function toChatMessageRecord({ mediaBase, timeZone }: Pick<Settings, 'mediaBase' | 'timeZone'>, row: ChatMessagesTable, readMark = ''): ChatMessageRecord {
  // Recalling blanks the content fields but keeps the id, sender, type and time, so the message
  // still holds its place in the conversation.
  const recalled = row.recalled_at !== null
  // Read compares ids as text, so it relies on ids sorting in the order messages were sent: with
  // the mark 'm5', 'm4' and 'm5' are read and 'm6' is not. An empty mark leaves the message
  // unread, and a null plain counts as 0.
  return {
    ID: row.id,
    SessionID: row.session_id,
    UID: row.user_id,
    Type: row.type,
    Text: recalled ? '' : row.text,
    Image: recalled ? '' : storedMediaUrl(mediaBase, row.image_key, row.image),
    Video: recalled ? '' : storedMediaUrl(mediaBase, row.video_key, row.video),
    ConID: recalled ? '' : row.con_id,
    ConTitle: recalled ? '' : row.con_title,
    ConPoster: recalled ? '' : storedPosterUrl(mediaBase, row.con_poster_key, row.con_poster),
    Sendate: formatMoment(Number(row.created_at), timeZone),
    TimeStamp: Number(row.created_at),
    Read: readMark !== '' && row.id <= readMark,
    Recalled: recalled,
    Plain: Number(row.plain ?? 0) === 1,
  }
}

/** Conversations joined with both participants; a cancelled account shows no name or avatar. */
export function chatSessionRowsQuery(db: Executor) {
  // Returns an unexecuted builder, so a caller can still add its own filter and order. The inner
  // joins drop a session when either user row is missing.
  return db
    .selectFrom('chat_sessions as s')
    .innerJoin('users as a', 'a.id', 's.user_id')
    .innerJoin('users as b', 'b.id', 's.to_user_id')
    .select([
      's.id',
      's.user_id',
      's.to_user_id',
      's.text',
      's.num',
      's.to_num',
      's.updated_at',
      'a.name as a_name',
      'a.header as a_header',
      'a.header_key as a_header_key',
      'a.cancelled_at as a_cancelled',
      'b.name as b_name',
      'b.header as b_header',
      'b.header_key as b_header_key',
      'b.cancelled_at as b_cancelled',
    ])
}

/**
 * Derived from the query, so a column dropped from the select fails type checking in the mapper;
 * nothing is executed here.
 */
type ChatSessionRow = Awaited<ReturnType<ReturnType<typeof chatSessionRowsQuery>['executeTakeFirstOrThrow']>>

/**
 * The query still returns a cancelled account's name and avatar; they are blanked only here, while
 * both user ids remain. The sides follow the stored row, user_id then to_user_id, whoever is
 * viewing.
 */
export function toChatSessionRecord(mediaBase: string, row: ChatSessionRow): ChatSessionRecord {
  return {
    ID: row.id,
    UID: row.user_id,
    Name: row.a_cancelled === null ? row.a_name : '',
    Header: row.a_cancelled === null ? storedMediaUrl(mediaBase, row.a_header_key, row.a_header) : '',
    ToUID: row.to_user_id,
    ToName: row.b_cancelled === null ? row.b_name : '',
    ToHeader: row.b_cancelled === null ? storedMediaUrl(mediaBase, row.b_header_key, row.b_header) : '',
    Text: row.text,
    Num: row.num,
    ToNum: row.to_num,
    TimeStamp: Number(row.updated_at),
  }
}
