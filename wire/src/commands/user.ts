import { z } from 'zod'
import { id } from '../fields.js'
import { user } from '../records/user.js'
import { commandTable } from './define.js'

export const userCommands = commandTable({
  /** a user's record; `Mobile` only on the caller's own */
  QueryUser: { input: z.object({ UID: id }), reply: user },
})
