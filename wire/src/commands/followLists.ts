import { z } from 'zod'
import { id, page } from '../fields.js'
import { listedUser } from '../records/listedUser.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

// `UID` owns the list, `FID` is the viewer whose follow states the rows carry.
const listPage = z.object({ Page: page, UID: id, FID: id })

export const followListCommands = commandTable({
  /** the people `UID` follows, most recent follow first */
  QueryFocusUsers: { input: listPage, reply: paged(listedUser) },
  /** the people who follow `UID`, most recent follow first */
  QueryFocusMeUsers: { input: listPage, reply: paged(listedUser) },
})
