import { z } from 'zod'
import { defineCommand } from './registry.js'
import { id, utf16Text } from './fields.js'
import { newId, nowSeconds } from '../db/ids.js'
import { requireOwnMedia } from './ownMedia.js'

// Lengths count UTF-16 units, as the forms' counters do.
export const MESSAGE_MAX_LENGTH = 500
export const FEEDBACK_MIN_LENGTH = 5
export const FEEDBACK_MAX_PICTURES = 50

const message = (min: number, tooShort: string) => utf16Text(min, MESSAGE_MAX_LENGTH, tooShort)

export const newFeekback = defineCommand({
  name: 'NewFeekback',
  input: z.object({
    UID: id,
    Content: message(FEEDBACK_MIN_LENGTH, `描述不得低于${FEEDBACK_MIN_LENGTH}个字`),
    Pics: z.array(z.string().max(1024)).max(FEEDBACK_MAX_PICTURES, `图片不能超过${FEEDBACK_MAX_PICTURES}张`).default([]),
    /** the chosen feedback type: 0 malfunction, 1 suggestion, 2 other */
    Type: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  }),
  access: 'user',
  async handler(ctx, { UID, Content, Pics, Type }) {
    await requireOwnMedia(ctx.db, ctx.settings.mediaBase, UID, Pics.map((url) => ({ url, kind: 'image/' as const })), {
      notOurs: '只能提交本应用上传的图片',
      notOwn: '只能提交自己上传的图片',
    })
    await ctx.db
      .insertInto('feedback')
      .values({ id: newId(), user_id: UID, kind: Type ?? null, content: Content, pics: JSON.stringify(Pics), created_at: nowSeconds() })
      .execute()
    return null
  },
})

export const newCooper = defineCommand({
  name: 'NewCooper',
  input: z.object({ UID: id, Content: message(1, '请输入留言') }),
  access: 'user',
  async handler(ctx, { UID, Content }) {
    await ctx.db.insertInto('cooperation_requests').values({ id: newId(), user_id: UID, content: Content, created_at: nowSeconds() }).execute()
    return null
  },
})

export const feedbackCommands = [newFeekback, newCooper]
