import type { Executor } from '../db/schema.js'
import type { ChatMessagesTable, ChatMessageType, ChatSessionsTable } from '../db/tables/chat.js'
import { newId, nowSeconds } from '../db/ids.js'
import type { StoredMedia } from '../media/storedUrls.js'
import { linksPlain } from '../moderation/spam.js'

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
    .values({ id: newId(), user_id: fromId, to_user_id: toId, pair_key: pairKey(fromId, toId), text: '', num: 0, to_num: 0, user_hidden: 0, to_hidden: 0, updated_at: now, user_read_id: '', to_read_id: '' })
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
    recalled_at: null,
    // a link from someone the receiver never wrote to goes out as plain text
    plain: content.type === '0' && (await linksPlain(trx, session.id, toId, content.text)) ? 1 : 0,
  }
  await trx.insertInto('chat_messages').values(row).execute()
  return row
}

/**
 * The reader has seen every message of the conversation: their own unread count is cleared and
 * their read mark moves to the other side's newest message. Answers whether anything changed, so
 * the other side's open screens can show "已读".
 */
export async function clearUnread(db: Executor, session: ChatSessionsTable, readerId: string): Promise<boolean> {
  const own = session.user_id === readerId ? { count: 'num', mark: 'user_read_id' } as const : { count: 'to_num', mark: 'to_read_id' } as const
  const newest = await db.selectFrom('chat_messages').select('id').where('session_id', '=', session.id).where('user_id', '<>', readerId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  const mark = newest?.id ?? ''
  if (session[own.count] === 0 && mark <= session[own.mark]) return false
  // the mark only moves forward, whatever order two readings of one person finish in
  const changed = await db
    .updateTable('chat_sessions')
    .set((eb) => ({ [own.count]: 0, [own.mark]: eb.case().when(own.mark, '<', mark).then(mark).else(eb.ref(own.mark)).end() }))
    .where('id', '=', session.id)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) > 0
}

/** The newest message of `userId`'s that the other participant has opened ('' for none). */
export function readMarkOfOther(session: Pick<ChatSessionsTable, 'user_id' | 'user_read_id' | 'to_read_id'>, userId: string): string {
  return session.user_id === userId ? session.to_read_id : session.user_read_id
}

/** How long after sending a message its sender may recall it. */
export const RECALL_SECONDS = 120
/** The conversation list's line for a recalled last message. */
export const RECALLED_PREVIEW = '撤回了一条消息'

/**
 * The sender takes back their own message of the last two minutes: its content is no longer
 * given to anyone, a conversation whose last line it was shows that it was recalled, and a
 * message the receiver had not read yet no longer counts as unread for them. Answers the message
 * as it is now, or the reason it cannot be recalled. Runs in the caller's transaction.
 */
export async function recallMessage(db: Executor, userId: string, messageId: string, now = nowSeconds()): Promise<ChatMessagesTable | string> {
  const message = await db.selectFrom('chat_messages').selectAll().where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst()
  if (!message) return '消息不存在'
  if (message.recalled_at !== null) return '消息已撤回'
  if (Number(message.created_at) < now - RECALL_SECONDS) return '发送时间超过2分钟，不能撤回'
  const recalled = await db.updateTable('chat_messages').set({ recalled_at: now }).where('id', '=', messageId).where('recalled_at', 'is', null).returningAll().executeTakeFirst()
  if (!recalled) return '消息已撤回'
  // unread while past the receiver's read mark, decided on the row as the update finds it
  const session = await db.selectFrom('chat_sessions').select('user_id').where('id', '=', message.session_id).executeTakeFirstOrThrow()
  const receiver = session.user_id === userId ? ({ count: 'to_num', mark: 'to_read_id' } as const) : ({ count: 'num', mark: 'user_read_id' } as const)
  await db
    .updateTable('chat_sessions')
    .set((eb) => ({ [receiver.count]: eb(receiver.count, '-', 1) }))
    .where('id', '=', message.session_id)
    .where(receiver.count, '>', 0)
    .where(receiver.mark, '<', messageId)
    .execute()
  const newest = await db.selectFrom('chat_messages').select('id').where('session_id', '=', message.session_id).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (newest?.id === messageId) await db.updateTable('chat_sessions').set({ text: RECALLED_PREVIEW }).where('id', '=', message.session_id).execute()
  return recalled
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
