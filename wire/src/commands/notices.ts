import { z } from 'zod'
import { id, page, whole } from '../fields.js'
import { notice, noticeKind, noticeSetting } from '../records/notice.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

export const noticeCommands = commandTable({
  /** the caller's latest notice (none yet: null) and how many of theirs are unread, for the message centre's row */
  QueryFirstNotice: { input: z.object({ UID: id }), reply: z.object({ Notice: notice.nullable(), N: whole }) },
  /** the caller's interaction notices, the latest changed first, ten a page */
  QueryPageNotices: { input: z.object({ UID: id, Page: page }), reply: paged(notice) },
  /** marks every notice of the caller read */
  ReadNotices: { input: z.object({ UID: id }), reply: z.null() },
  /** the caller's choice per kind of notice, every kind in a fixed order */
  QueryNoticeSettings: { input: z.object({ UID: id }), reply: z.array(noticeSetting) },
  /** turns one kind of notice on or off; answers the choices after */
  SetNoticeSetting: { input: z.object({ UID: id, Kind: noticeKind, On: z.boolean() }), reply: z.array(noticeSetting) },
})
