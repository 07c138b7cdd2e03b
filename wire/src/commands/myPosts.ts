import { z } from 'zod'
import { MAX_IDS_PER_CALL } from '../limits.js'
import { id } from '../fields.js'
import { commandTable } from './define.js'

/** The posts a removal names: at least one, at most a hundred. */
export const postIds = z.array(id).min(1, '请选择要删除的内容').max(MAX_IDS_PER_CALL)

export const myPostCommands = commandTable({
  /** deletes the caller's own posts */
  DelForum: { input: z.object({ UID: id, IDs: postIds }), reply: z.null() },
})
