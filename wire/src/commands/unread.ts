import { z } from 'zod'
import { id, whole } from '../fields.js'
import { commandTable } from './define.js'

export const unreadCommands = commandTable({
  /** how many things wait for the user: unread chat and system messages and interaction notices */
  QueryMyUnRead: { input: z.object({ UID: id }), reply: whole },
})
