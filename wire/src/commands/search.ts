import { z } from 'zod'
import { id, noInput, optionalId } from '../fields.js'
import { forum } from '../records/forum.js'
import { searchTag } from '../records/searchTag.js'
import { commandTable } from './define.js'

export const searchCommands = commandTable({
  /** the posts that hold the keyword; the keyword joins the viewer's history */
  SearchForum: { input: z.object({ UID: optionalId, Text: z.string().max(50, '搜索内容太长') }), reply: z.array(forum) },
  /** the viewer's latest keywords, newest first */
  QuerySearchHistory: { input: z.object({ UID: id }), reply: z.array(searchTag) },
  /** empties the viewer's history and answers it */
  ClearSearchHistory: { input: z.object({ UID: id }), reply: z.array(searchTag) },
  /** the keywords the most people searched lately */
  QueryHotSearch: { input: noInput, reply: z.array(searchTag) },
})
