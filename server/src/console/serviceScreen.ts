/*
 * Defines console commands that read and write three kinds of records: chat sessions, submitted
 * forms and system messages. The reads map database rows to the shapes sent to the console,
 * turning stored times into plain numbers and nulls into display text. Commands on one
 * conversation first resolve it through serviceConversation. Each write records its audit entry
 * through the transaction handle it is given, so that the entry belongs with the change it
 * describes.
 */
import type { FeedbackRow, SysMsgRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import { readPage } from '../db/paging.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { chatSessionRowsQuery, toChatSessionRecord } from '../records/chat.js'
import { participantSession } from '../chat/conversations.js'
import { deskReply } from '../tools/chatDesk.js'
import { publishSysMsg } from '../commands/sysmsg.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'

// "客服" and "系统消息": the service account's conversations (a reply goes out as the service
// account, live to the person's open chat, as the desk tool's does), the feedback and cooperation
// forms marked handled, and system messages to everyone or one person.

const FEEDBACK_KINDS = ['功能异常', '优化建议', '其他反馈']

/**
 * Lists the 50 most recently updated conversations. The id breaks ties between sessions updated at
 * the same time, which keeps the order stable from one call to the next.
 */
export const queryDesk = defineConsoleCommand('QueryDesk', {
  async handler(ctx) {
    const rows = await chatSessionRowsQuery(ctx.db)
      .where((eb) => eb.or([eb('s.user_id', '=', SERVICE_ACCOUNT_ID), eb('s.to_user_id', '=', SERVICE_ACCOUNT_ID)]))
      .orderBy('s.updated_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(50)
      .execute()
    return rows.map((r) => toChatSessionRecord(ctx.settings.mediaBase, r)).map((s) => {
      // The service account can be on either side of a session row, so the other person's name and
      // UID come from the opposite side, while the unread count comes from the account's own side.
      // If the account started the chat, that means ToName and ToUID with Num; otherwise Name and
      // UID with ToNum.
      const started = s.UID === SERVICE_ACCOUNT_ID
      return { ID: s.ID, Name: started ? s.ToName : s.Name, UID: started ? s.ToUID : s.UID, Unread: started ? s.Num : s.ToNum, Text: s.Text, TimeStamp: s.TimeStamp }
    })
  },
})

/**
 * Looks the session up with the service account as the participant. fail does not return, so
 * callers can use the session without a null check.
 */
async function serviceConversation(ctx: { db: Parameters<typeof participantSession>[0] }, id: string) {
  const session = await participantSession(ctx.db, id, SERVICE_ACCOUNT_ID)
  if (!session) fail('没有这个客服会话')
  return session
}

export const queryDeskMessages = defineConsoleCommand('QueryDeskMessages', {
  async handler(ctx, { ID }) {
    const session = await serviceConversation(ctx, ID)
    // The newest 100 are picked by descending id and reversed below, so the console gets them
    // oldest first. In a chat of 130 messages the first 30 are left out.
    const rows = await ctx.db.selectFrom('chat_messages').selectAll().where('session_id', '=', session.id).orderBy('id', 'desc').limit(100).execute()
    // Which column stands for a message depends on its type, for example '2' shows the image
    // column. A type without an entry here gives an empty Text instead of an error.
    const shown: Record<string, (r: (typeof rows)[number]) => string> = { '0': (r) => r.text, '2': (r) => r.image, '3': (r) => r.video, '4': (r) => r.con_title }
    return rows.reverse().map((r) => ({ ID: r.id, FromService: r.user_id === SERVICE_ACCOUNT_ID, Type: r.type, Text: shown[r.type]?.(r) ?? '', TimeStamp: Number(r.created_at) }))
  },
})

export const deskReplyCommand = defineConsoleCommand('DeskReply', {
  writes: true,
  async handler(ctx, { ID, Text }) {
    const session = await serviceConversation(ctx, ID)
    // The audit write is passed as a callback because deskReply supplies the executor it has to
    // run on.
    await deskReply(ctx, session.id, Text, (trx) => writeAudit(trx, ctx.actor, { action: 'DeskReply', target: ID, after: Text }))
    return null
  },
})

export const queryFeedbackDesk = defineConsoleCommand('QueryFeedbackDesk', {
  async handler(ctx, { Kind, Page }) {
    if (Kind === 'feedback') {
      // The inner join leaves out forms whose user row is gone. Sorting by id after created_at
      // keeps forms sent in the same second in a fixed order, so pages neither repeat nor skip
      // them.
      const q = ctx.db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id').select(['f.id', 'f.kind', 'f.content', 'f.pics', 'f.created_at', 'f.handled_at', 'u.id as uid', 'u.name'])
      const { rows, Total } = await readPage(ctx.db, q.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc'), Page)
      // A kind is an index into FEEDBACK_KINDS: 1 gives '优化建议', null gives '未说明', and a number
      // past the list, such as 7, is shown as '7'. pics holds a JSON array as text, so it is
      // parsed here.
      const Data: FeedbackRow[] = rows.map((r) => ({ ID: r.id, Kind, UID: r.uid, Name: r.name, Type: r.kind === null ? '未说明' : (FEEDBACK_KINDS[r.kind] ?? String(r.kind)), Text: r.content, Pictures: JSON.parse(r.pics) as string[], TimeStamp: Number(r.created_at), Handled: r.handled_at !== null }))
      return { Data, Total }
    }
    const q = ctx.db.selectFrom('cooperation_requests as c').innerJoin('users as u', 'u.id', 'c.user_id').select(['c.id', 'c.content', 'c.created_at', 'c.handled_at', 'u.id as uid', 'u.name'])
    const { rows, Total } = await readPage(ctx.db, q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc'), Page)
    const Data: FeedbackRow[] = rows.map((r) => ({ ID: r.id, Kind, UID: r.uid, Name: r.name, Type: '商务合作', Text: r.content, Pictures: [], TimeStamp: Number(r.created_at), Handled: r.handled_at !== null }))
    return { Data, Total }
  },
})

export const handleFeedback = defineConsoleCommand('HandleFeedback', {
  writes: true,
  async handler(ctx, { Kind, ID }) {
    const table = Kind === 'feedback' ? 'feedback' : 'cooperation_requests'
    return inTransaction(ctx.db, async (trx) => {
      // The null condition is part of the update itself, so a form can be marked once only. A
      // second call matches no row, fails before the audit entry and leaves the first handling
      // time as it was. It is also what makes the fixed before and after values below true.
      const changed = await trx.updateTable(table).set({ handled_at: nowSeconds() }).where('id', '=', ID).where('handled_at', 'is', null).returning('id').executeTakeFirst()
      if (!changed) fail('没有这条待处理的反馈')
      await writeAudit(trx, ctx.actor, { action: 'HandleFeedback', target: `${Kind} ${ID}`, before: { handled: false }, after: { handled: true } })
      return null
    })
  },
})

export const querySysMsgs = defineConsoleCommand('QuerySysMsgs', {
  async handler(ctx, { Page }) {
    const { rows, Total } = await readPage(ctx.db, ctx.db.selectFrom('system_messages').selectAll().orderBy('id', 'desc'), Page)
    return { Data: rows.map((r): SysMsgRow => ({ ID: r.id, Title: r.title, Content: r.content, UID: r.user_id ?? '', TimeStamp: Number(r.created_at) })), Total }
  },
})

export const sendSysMsg = defineConsoleCommand('SendSysMsg', {
  writes: true,
  async handler(ctx, { Title, Content, UID }) {
    return inTransaction(ctx.db, async (trx) => {
      if (UID) {
        // An empty UID means everyone and skips this lookup. A cancelled account is refused just
        // like an unknown one.
        const person = await trx.selectFrom('users').select('id').where('id', '=', UID).where('cancelled_at', 'is', null).executeTakeFirst()
        if (!person) fail('没有这个用户')
      }
      const at = nowSeconds()
      // The table keeps null for a message to everyone while the console uses an empty string; it
      // is converted here and back in querySysMsgs. The same time goes to the message and to the
      // returned row, so both agree.
      const id = await publishSysMsg(trx, Title, Content, at, UID || null)
      const row: SysMsgRow = { ID: id, Title, Content, UID, TimeStamp: at }
      await writeAudit(trx, ctx.actor, { action: 'SendSysMsg', target: UID || '全部用户', after: row })
      return row
    })
  },
})

export const serviceScreen = [queryDesk, queryDeskMessages, deskReplyCommand, queryFeedbackDesk, handleFeedback, querySysMsgs, sendSysMsg]
