/*
 * Defines the chat commands: listing and deleting conversations, paging through messages, sending
 * and recalling. A reading command first finds the conversation as seen by the caller and gives an
 * empty page if there is none. Sending checks both people and the content inside one transaction,
 * stores the message, and tells open screens only afterwards. Live notices carry ids and no
 * content, so the screens fetch what changed through these same commands.
 */
import { CHAT_TEXT_MAX_LENGTH, type CommandData } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import type { Executor } from '../db/schema.js'
import { readPage } from '../db/paging.js'
import type { ChatMessagesTable, ChatSessionsTable } from '../db/tables/chat.js'
import { requireLiveActor, findLiveUser } from '../records/user.js'
import { chatSessionRowsQuery, toChatMessageRecord, toChatSessionRecord } from '../records/chat.js'
import { clearUnread, hideSession, participantSession, readMarkOfOther, recallMessage, sessionOfPair, storeMessage, type MessageContent } from '../chat/conversations.js'
import { requireOwnMedia } from './ownMedia.js'
import { videoFrameUrl } from '../media/variants.js'
import { mediaColumns, restoredMedia } from '../media/storedUrls.js'
import type { AppContext } from '../context.js'
import { requireNotBlocked } from '../moderation/blocks.js'
import { notBlockedBy } from '../moderation/visible.js'
import { requireAllowedText } from '../moderation/words.js'
import { requireMayWrite } from '../moderation/restrictions.js'
import { requireNewAccountMayMessage } from '../moderation/spam.js'
import { tellLive } from '../live/tell.js'

export const TEXT_MAX_LENGTH = CHAT_TEXT_MAX_LENGTH

/**
 * Given both for a conversation that does not exist and for one the caller is not part of, so the
 * reply does not tell them apart.
 */
const NO_PAGE = { Data: [], Total: 0 }

export const queryPageSession = defineCommand('QueryPageSession', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { Page, UID }) {
    // The caller may be on either side of a row, and each side has its own hidden flag: with
    // user_hidden = 1 the row leaves the list of user_id but stays in that of to_user_id.
    const mine = chatSessionRowsQuery(ctx.db)
      .where((eb) =>
        eb.or([eb.and([eb('s.user_id', '=', UID), eb('s.user_hidden', '=', 0)]), eb.and([eb('s.to_user_id', '=', UID), eb('s.to_hidden', '=', 0)])]),
      )
      // the conversations with people the caller blocked leave the list
      .where(notBlockedBy(UID, 's.user_id'))
      .where(notBlockedBy(UID, 's.to_user_id'))
    // The id settles the order of conversations with equal updated_at; without it a row could show
    // up on two pages or on none.
    const { rows, Total } = await readPage(ctx.db, mine.orderBy('s.updated_at', 'desc').orderBy('s.id', 'desc'), Page)
    return { Data: rows.map((r) => toChatSessionRecord(ctx.settings.mediaBase, r)), Total }
  },
})

export const deleteSession = defineCommand('DeleteSession', {
  access: 'user',
  async handler(ctx, { ID, UID }) {
    const session = (await participantSession(ctx.db, ID, UID)) ?? fail('会话不存在')
    // UID says whose side to hide; the other participant keeps the conversation.
    await hideSession(ctx.db, session, UID)
    return null
  },
})

/**
 * Does no access check of its own: callers must pass a session they have found for the acting
 * user.
 */
async function messagePage(ctx: AppContext, db: Executor, session: ChatSessionsTable, Page: number, beforeId?: string) {
  let q = db.selectFrom('chat_messages').where('session_id', '=', session.id)
  // Strictly below, so the message the client already holds is not repeated. Ids are taken to rise
  // with time, which the sorting below relies on too.
  if (beforeId !== undefined) q = q.where('id', '<', beforeId)
  const { rows, Total } = await readPage(db, q.selectAll().orderBy('id', 'desc'), Page)
  // Each row passes its own sender, because whether a message counts as read depends on the other
  // side.
  return { Data: rows.map((r) => toChatMessageRecord(ctx.settings, r as ChatMessagesTable, readMarkOfOther(session, r.user_id))), Total }
}

// The conversation is named by its ID (from the list) or by the other participant (from a post
// or the service entry); either way only a participant reaches it.
export const queryPageMessage = defineCommand('QueryPageMessage', {
  access: 'user',
  async handler(ctx, input) {
    // The input has either SessionID or ToUID, and the `in` test tells which. Both lookups include
    // the caller's UID.
    const session = 'SessionID' in input ? await participantSession(ctx.db, input.SessionID, input.UID) : await sessionOfPair(ctx.db, input.UID, input.ToUID)
    if (!session) return NO_PAGE
    // Built before the unread count is cleared, from the session as loaded above, so the reader
    // still sees the state from before this opening.
    const result = await messagePage(ctx, ctx.db, session, input.Page)
    // Opening the conversation reads it; the other side's open chat then shows "已读".
    if (await clearUnread(ctx.db, session, input.UID)) await tellParticipants(ctx, session, 'chatRead', [otherOf(session, input.UID)])
    return result
  },
})

export const queryPageMessageByID = defineCommand('QueryPageMessageByID', {
  access: 'user',
  async handler(ctx, { UID, SessionID, MID }) {
    const session = await participantSession(ctx.db, SessionID, UID)
    // The page is fixed at 1 because the client moves back by giving its oldest MID each time;
    // messages arriving meanwhile do not shift the result. Unlike QueryPageMessage, this leaves
    // the unread count alone.
    return session ? messagePage(ctx, ctx.db, session, 1, MID) : NO_PAGE
  },
})

/**
 * Expects userId to be one of the two participants; any other id would get user_id back.
 */
function otherOf(session: Pick<ChatSessionsTable, 'user_id' | 'to_user_id'>, userId: string): string {
  return session.user_id === userId ? session.to_user_id : session.user_id
}

/** Tells open screens of these participants that the conversation changed; a missed word is caught up at the next opening. */
async function tellParticipants(ctx: AppContext, session: Pick<ChatSessionsTable, 'id' | 'user_id' | 'to_user_id'>, type: 'chatRead' | 'recall', to: string[]): Promise<void> {
  await tellLive(ctx, to, { Type: type, SessionID: session.id, Peers: [session.user_id, session.to_user_id] })
}

type SendMessageInput = CommandData<'SendMessage'>

const MEDIA_MESSAGES = { notOurs: '只能发送本应用上传的图片和视频', notOwn: '只能发送自己上传的图片和视频' }
/**
 * Each kind spreads this and sets only its own fields, so image, video and conPoster stay absent
 * unless filled in. It is shared, so it must not be changed in place.
 */
const EMPTY: MessageContent = { type: '0', text: '', conId: '', conTitle: '' }

/** The card of a published post: its text and its first picture (a video post: its cover frame). */
async function postCard(db: Executor, mediaBase: string, postId: string): Promise<MessageContent> {
  // A post in another state is treated like a missing one, and both get the same refusal. The card
  // is built from this row, so a title or picture sent by the client has no effect.
  const post = await db.selectFrom('posts').select(['id', 'content', 'video', 'video_key']).where('id', '=', postId).where('state', '=', 'published').executeTakeFirst()
  if (!post) fail('帖子不存在或已删除')
  const first = await db.selectFrom('post_pictures').select(['url', 'key']).where('post_id', '=', postId).orderBy('position').limit(1).executeTakeFirst()
  // Stays undefined for a post with neither picture nor video.
  let poster: MessageContent['conPoster']
  if (first) poster = restoredMedia(mediaBase, first.key, first.url)
  else if (post.video) {
    const video = restoredMedia(mediaBase, post.video_key, post.video)
    // The key remains that of the video, while the URL points to its cover frame.
    poster = { key: video.key, url: videoFrameUrl(video.url) }
  }
  return { ...EMPTY, type: '4', conId: post.id, conTitle: post.content, conPoster: poster }
}

/** The content of a message, checked against the store: the sender's own media, a real post. */
async function contentOf(ctx: AppContext, db: Executor, input: SendMessageInput): Promise<MessageContent> {
  const { mediaBase } = ctx.settings
  switch (input.Type) {
    case '0':
      // The text is stored as typed, with spaces and markup kept.
      return { ...EMPTY, text: input.Text }
    case '2': {
      // One file goes in, so one key comes out. What is stored is made from that key and not from
      // the URL the client sent.
      const [key] = await requireOwnMedia(db, mediaBase, input.UID, [{ url: input.Image, kind: 'image/' }], MEDIA_MESSAGES)
      return { ...EMPTY, type: '2', image: mediaColumns(mediaBase, key) }
    }
    case '3': {
      const [key] = await requireOwnMedia(db, mediaBase, input.UID, [{ url: input.Video, kind: 'video/' }], MEDIA_MESSAGES)
      return { ...EMPTY, type: '3', video: mediaColumns(mediaBase, key) }
    }
    case '4':
      return postCard(db, mediaBase, input.ConID)
  }
}

/**
 * Sends one message from `fromId` and tells the recipient's open screens. The commands and the
 * customer-service desk send through here.
 */
export async function sendChatMessage(ctx: AppContext, fromId: string, toId: string, content: (db: Executor) => Promise<MessageContent>) {
  // Both refusals come before the transaction is opened, so a message that has no possible
  // receiver does not start one.
  if (fromId === toId) fail('不能给自己发消息')
  if (!(await findLiveUser(ctx.db, toId))) fail('用户不存在')
  // `content` is a function so that its checks run on the same transaction as the insert. If any
  // of them fails, no message is stored.
  const row = await inTransaction(ctx.db, async (trx) => {
    await requireLiveActor(trx, ctx.engine, fromId)
    // someone the receiver blocked meets the refusal of a missing account
    await requireNotBlocked(trx, toId, fromId, '用户不存在')
    return storeMessage(trx, fromId, toId, await content(trx))
  })
  // Sent after the transaction has ended, so a screen that fetches on this notice finds the
  // message.
  await tellLive(ctx, [toId], { Type: 'chat', SessionID: row.session_id, Peers: [fromId, toId] })
  return toChatMessageRecord(ctx.settings, row)
}

export const sendMessage = defineCommand('SendMessage', {
  access: 'user',
  async handler(ctx, input) {
    // Only typed text is checked for words. This check and the two limits below belong to the
    // command, not to `sendChatMessage`, so other callers of that function do not get them.
    if (input.Type === '0') await requireAllowedText(ctx.db, input.Text)
    return sendChatMessage(ctx, input.UID, input.ToUID, async (db) => {
      await requireMayWrite(db, input.UID)
      await requireNewAccountMayMessage(db, input.UID, input.ToUID)
      return contentOf(ctx, db, input)
    })
  },
})

export const recallMessageCommand = defineCommand('RecallMessage', {
  access: 'user',
  async handler(ctx, { UID, ID }) {
    const recalled = await inTransaction(ctx.db, (trx) => recallMessage(trx, UID, ID))
    // A refusal comes back as a string instead of an exception, so the transaction ends normally
    // and the reply is raised outside it.
    if (typeof recalled === 'string') fail(recalled)
    const session = (await participantSession(ctx.db, recalled.session_id, UID)) as ChatSessionsTable
    // both sides: the other person's chat, and the sender's own other phones
    await tellParticipants(ctx, session, 'recall', [session.user_id, session.to_user_id])
    return toChatMessageRecord(ctx.settings, recalled, readMarkOfOther(session, UID))
  },
})

export const chatCommands = [queryPageSession, deleteSession, queryPageMessage, queryPageMessageByID, sendMessage, recallMessageCommand]
