import { z } from 'zod'
import { page, whole } from '../fields.js'
import { sysMsg } from '../records/chat.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

export const sysMsgCommands = commandTable({
  /** the newest system message, and how many came after the one with `ID` (all for an empty or unknown one) */
  QueryFirstSysMsg: { input: z.object({ ID: z.string().max(64).optional() }), reply: z.object({ Msg: sysMsg.nullable(), N: whole }) },
  /** every system message, newest first, ten a page */
  QueryPageSysMsg: { input: z.object({ Page: page }), reply: paged(sysMsg) },
})
