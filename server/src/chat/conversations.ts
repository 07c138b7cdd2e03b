import type { Executor } from '../db/schema.js'
import type { ChatMessagesTable, ChatMessageType, ChatSessionsTable } from '../db/tables/chat.js'
import { newId, nowSeconds } from '../db/ids.js'
import type { StoredMedia } from '../media/storedUrls.js'

/** The two IDs in sorted order: the key that makes one conversation per pair. */
function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

/** What a message holds besides its sender, as checked by the sender's command. */
export interface MessageContent {
  type: ChatMessageType
  text: string
  image?: StoredMedia
  video?: StoredMedia
  conId: string
  conTitle: string
  /** a post card's picture, or the post's video standing for its cover frame */
  conPoster?: StoredMedia
}

// The line the message centre shows for the last message of a conversation.
const PREVIEW: Record<ChatMessageType, (c: MessageContent) => string> = {
  '0': (c) => c.text,
  '2': () => '[图片]',
  '3': () => '[视频]',
  '4': () => '[帖子]',
}

/** The conversation of a participant, or undefined for anyone else (or an unknown ID). */
export async function participantSession(db: Executor, sessionId: string, userId: string): Promise<ChatSessionsTable | undefined> {
  return db
    .selectFrom('chat_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
    .executeTakeFirst()
}

export async function sessionOfPair(db: Executor, a: string, b: string): Promise<ChatSessionsTable | undefined> {
  return db.selectFrom('chat_sessions').selectAll().where('pair_key', '=', pairKey(a, b)).executeTakeFirst()
}

/**
 * Stores a message from `fromId` to `toId` inside the caller's transaction: the pair's
 * conversation is made by the first message (two first messages at once meet on the pair's
 * key and share one), the recipient's unread count goes up, and a conversation that either
 * side had deleted shows again.
 */
export async function storeMessage(trx: Executor, fromId: string, toId: string, content: MessageContent, now = nowSeconds()): Promise<ChatMessagesTable> {
  await trx
    .insertInto('chat_sessions')
    .values({ id: newId(), user_id: fromId, to_user_id: toId, pair_key: pairKey(fromId, toId), text: '', num: 0, to_num: 0, user_hidden: 0, to_hidden: 0, updated_at: now })
    .onConflict((oc) => oc.column('pair_key').doNothing())
    .execute()
  const session = (await sessionOfPair(trx, fromId, toId)) as ChatSessionsTable
  const recipientCount = session.user_id === toId ? 'num' : 'to_num'
  await trx
    .updateTable('chat_sessions')
    .set((eb) => ({ text: PREVIEW[content.type](content), updated_at: now, user_hidden: 0, to_hidden: 0, [recipientCount]: eb(recipientCount, '+', 1) }))
    .where('id', '=', session.id)
    .execute()
  const row: ChatMessagesTable = {
    id: newId(),
    session_id: session.id,
    user_id: fromId,
    type: content.type,
    text: content.text,
    image: content.image?.url ?? '',
    video: content.video?.url ?? '',
    con_id: content.conId,
    con_title: content.conTitle,
    con_poster: content.conPoster?.url ?? '',
    image_key: content.image?.key ?? null,
    video_key: content.video?.key ?? null,
    con_poster_key: content.conPoster?.key ?? null,
    created_at: now,
  }
  await trx.insertInto('chat_messages').values(row).execute()
  return row
}

/** The reader has seen every message of the conversation: their own unread count only is cleared. */
export async function clearUnread(db: Executor, session: ChatSessionsTable, readerId: string): Promise<void> {
  const count = session.user_id === readerId ? 'num' : 'to_num'
  if (session[count] === 0) return
  await db.updateTable('chat_sessions').set({ [count]: 0 }).where('id', '=', session.id).execute()
}

/** Hides the conversation from one side's list; its unread count goes with it. */
export async function hideSession(db: Executor, session: ChatSessionsTable, userId: string): Promise<void> {
  const own = session.user_id === userId ? { user_hidden: 1, num: 0 } : { to_hidden: 1, to_num: 0 }
  await db.updateTable('chat_sessions').set(own).where('id', '=', session.id).execute()
}

/** Unread chat messages of the user over every conversation still in their list. */
export async function unreadChatCount(db: Executor, userId: string): Promise<number> {
  const [started, received] = await Promise.all([
    db.selectFrom('chat_sessions').select((eb) => eb.fn.sum<number>('num').as('n')).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('chat_sessions').select((eb) => eb.fn.sum<number>('to_num').as('n')).where('to_user_id', '=', userId).executeTakeFirst(),
  ])
  return Number(started?.n ?? 0) + Number(received?.n ?? 0)
}
