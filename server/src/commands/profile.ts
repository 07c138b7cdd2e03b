import { z } from 'zod'
import { defineCommand } from './registry.js'
import { id, utf16Text } from './fields.js'
import { fail } from '../http/envelope.js'
import { findLiveUser, loadUserRecord } from '../records/user.js'
import { requireOwnMedia } from './ownMedia.js'

export const NAME_MAX_LENGTH = 40

// Control characters (line breaks, escapes, bidi overrides) would break every line a name sits in.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

const name = z
  .string()
  .max(NAME_MAX_LENGTH * 4)
  .transform((s) => s.replace(CONTROL, ''))
  .pipe(utf16Text(0, NAME_MAX_LENGTH, '', `昵称不能超过${NAME_MAX_LENGTH}个字`))

/**
 * The app sends its whole `User` record; only the profile fields are taken, every other field
 * (the ID aside, which names the caller) is dropped by the schema unread.
 */
const profileInput = z.object({
  ID: id,
  Name: name.optional(),
  Header: z.string().max(1024).optional(),
  BirthDay: z
    .string()
    .regex(/^(\d{4}-\d{2}-\d{2})?$/, '生日格式不正确')
    .optional(),
  Sex: z.union([z.literal(0), z.literal(1)], { message: '性别不正确' }).optional(),
})

export const modUser = defineCommand({
  name: 'ModUser',
  input: profileInput,
  access: 'user',
  actor: 'ID',
  async handler(ctx, input) {
    const me = (await findLiveUser(ctx.db, input.ID)) ?? fail('用户不存在')
    // a new avatar must be a picture this user uploaded to our store; the current one may stay
    if (input.Header !== undefined && input.Header !== me.header) {
      await requireOwnMedia(ctx.db, ctx.settings.mediaBase, me.id, [{ url: input.Header, kind: 'image/' }], {
        notOurs: '头像只能使用本应用上传的图片',
        notOwn: '头像只能使用自己上传的图片',
      })
    }
    await ctx.db
      .updateTable('users')
      .set({
        name: input.Name ?? me.name,
        header: input.Header ?? me.header,
        birthday: input.BirthDay ?? me.birthday,
        sex: input.Sex ?? me.sex,
      })
      .where('id', '=', me.id)
      .execute()
    return loadUserRecord(ctx.db, me.id, true)
  },
})

export const profileCommands = [modUser]
