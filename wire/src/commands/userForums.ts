import { z } from 'zod'
import { id, page } from '../fields.js'
import { forum } from '../records/forum.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

export const userForumCommands = commandTable({
  /** one author's published posts, newest first, ten a page; anyone may look */
  QueryUserSendForums: { input: z.object({ UID: id, Page: page }), reply: paged(forum) },
})
