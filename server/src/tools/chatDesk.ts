/*
 * Lets operators read and answer the service account's chats outside the app. Listing turns each
 * stored session round so that it shows the customer's side. Reading and replying both start by
 * resolving the ID to a session the service account takes part in, so any other ID throws before
 * messages are read or sent. Both end by clearing the service account's unread count, and errors
 * go up to the caller.
 */
import type { AppContext } from '../context.js'
import type { Executor } from '../db/schema.js'
import { chatSessionRowsQuery, toChatSessionRecord } from '../records/chat.js'
import { formatMoment } from '../localTime.js'
import { clearUnread, participantSession } from '../chat/conversations.js'
import { sendChatMessage, TEXT_MAX_LENGTH } from '../commands/chat.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'
import { storedMediaUrl } from '../media/storedUrls.js'

export interface DeskConversation {
  id: string
  name: string
  userId: string
  unread: number
  text: string
  time: string
}

/** The service account's conversations, newest activity first. */
export async function deskConversations(ctx: AppContext, limit: number): Promise<DeskConversation[]> {
  // Either side may hold the service account, hence the OR. The ID breaks ties between equal
  // update times, so the limit cuts at the same row each time.
  const rows = await chatSessionRowsQuery(ctx.db)
    .where((eb) => eb.or([eb('s.user_id', '=', SERVICE_ACCOUNT_ID), eb('s.to_user_id', '=', SERVICE_ACCOUNT_ID)]))
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => toChatSessionRecord(ctx.settings.mediaBase, r)).map((s) => {
    // Names and unread counts are stored per side, so the customer is whichever side the service
    // account is not. With the service account in UID, Num 2 and ToNum 0, the desk shows ToName
    // with 2 unread.
    const started = s.UID === SERVICE_ACCOUNT_ID
    return {
      id: s.ID,
      name: started ? s.ToName : s.Name,
      userId: started ? s.ToUID : s.UID,
      unread: started ? s.Num : s.ToNum,
      text: s.Text,
      time: formatMoment(s.TimeStamp, ctx.settings.timeZone),
    }
  })
}

async function serviceSession(ctx: AppContext, sessionId: string) {
  const session = await participantSession(ctx.db, sessionId, SERVICE_ACCOUNT_ID)
  if (!session) throw new Error(`no conversation ${sessionId} with the service account`)
  return session
}

/** The newest messages of one conversation, oldest first as they read; the desk has now read them. */
export async function deskMessages(ctx: AppContext, sessionId: string, limit: number): Promise<string[]> {
  const session = await serviceSession(ctx, sessionId)
  // Descending order makes the limit keep the newest rows, and the reverse below restores reading
  // order: of messages 1, 2, 3 with limit 2, it fetches 3, 2 and prints 2, 3.
  const rows = await ctx.db.selectFrom('chat_messages').selectAll().where('session_id', '=', session.id).orderBy('id', 'desc').limit(limit).execute()
  await clearUnread(ctx.db, session, SERVICE_ACCOUNT_ID)
  const shown: Record<string, (r: (typeof rows)[number]) => string> = {
    '0': (r) => r.text,
    '2': (r) => `[图片] ${storedMediaUrl(ctx.settings.mediaBase, r.image_key, r.image)}`,
    '3': (r) => `[视频] ${storedMediaUrl(ctx.settings.mediaBase, r.video_key, r.video)}`,
    '4': (r) => `[帖子 ${r.con_id}] ${r.con_title}`,
  }
  return rows.reverse().map((r) => `${formatMoment(Number(r.created_at), ctx.settings.timeZone)}  ${r.user_id === SERVICE_ACCOUNT_ID ? '客服' : '用户'}: ${shown[r.type](r)}`)
}

/** Answers a conversation as the service account, as if typed in the app; `record` writes in the message's transaction (the console's audit row). */
export async function deskReply(ctx: AppContext, sessionId: string, text: string, record?: (db: Executor) => Promise<void>): Promise<void> {
  // Checked before any lookup, so an empty or overlong reply fails without touching the database.
  if (text.length === 0 || text.length > TEXT_MAX_LENGTH) throw new Error(`a reply is 1 to ${TEXT_MAX_LENGTH} characters`)
  const session = await serviceSession(ctx, sessionId)
  const other = session.user_id === SERVICE_ACCOUNT_ID ? session.to_user_id : session.user_id
  await sendChatMessage(ctx, SERVICE_ACCOUNT_ID, other, async (db) => {
    // The record write is awaited before the message content is returned, so if it throws, the
    // callback yields no message to send.
    await record?.(db)
    return { type: '0', text, conId: '', conTitle: '' }
  })
  // Runs only once the send has succeeded; a failed reply leaves the conversation unread.
  await clearUnread(ctx.db, session, SERVICE_ACCOUNT_ID)
}
