import { z } from 'zod'
import { id, whole } from '../fields.js'
import { commandTable } from './define.js'

export const signCommands = commandTable({
  /** today's sign-in: the days signed in all told and the score after it */
  Sign: { input: z.object({ UID: id }), reply: z.object({ Total: whole, Score: whole }) },
  /** the days of a month ("YYYY-MM") the viewer signed in on, as "YYYY-MM-DD" */
  QuerySignRecord: {
    input: z.object({ UID: id, Month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式不正确') }),
    reply: z.array(z.object({ Date: z.string() })),
  },
})
