import { z } from 'zod'
import { NAME_MAX_LENGTH } from '../limits.js'
import { id, utf16Text } from '../fields.js'
import { user } from '../records/user.js'
import { commandTable } from './define.js'

// Control characters (line breaks, escapes, bidi overrides) would break every line a name sits in.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

const name = z
  .string()
  .max(NAME_MAX_LENGTH * 4)
  .transform((s) => s.replace(CONTROL, ''))
  .pipe(utf16Text(0, NAME_MAX_LENGTH, '', `昵称不能超过${NAME_MAX_LENGTH}个字`))

export const profileCommands = commandTable({
  /**
   * The app sends its whole `User` record; only the profile fields are taken, every other field
   * (the ID aside, which names the caller) is dropped by the schema unread. Answers the own record.
   */
  ModUser: {
    input: z.object({
      ID: id,
      Name: name.optional(),
      Header: z.string().max(1024).optional(),
      BirthDay: z
        .string()
        .regex(/^(\d{4}-\d{2}-\d{2})?$/, '生日格式不正确')
        .optional(),
      Sex: z.union([z.literal(0), z.literal(1)], { message: '性别不正确' }).optional(),
    }),
    reply: user,
  },
})
