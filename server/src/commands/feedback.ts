/*
 * Stores two kinds of user submissions, feedback with optional pictures and cooperation requests,
 * each as one row with a fresh id and the current time. Both commands answer null. For feedback
 * the text check and then the picture check run ahead of the insert, so a submission that either
 * one rejects leaves no row.
 */
import { defineCommand } from './registry.js'
import { requireAllowedText } from '../moderation/words.js'
import { newId, nowSeconds } from '../db/ids.js'
import { requireOwnMedia } from './ownMedia.js'
import { mediaColumns } from '../media/storedUrls.js'

export const newFeekback = defineCommand('NewFeekback', {
  access: 'user',
  async handler(ctx, { UID, Content, Pics, Type }) {
    await requireAllowedText(ctx.db, Content)
    const keys = await requireOwnMedia(ctx.db, ctx.settings.mediaBase, UID, Pics.map((url) => ({ url, kind: 'image/' as const })), {
      notOurs: '只能提交本应用上传的图片',
      notOwn: '只能提交自己上传的图片',
    })
    // Both JSON columns are built from this one array, so entry i of `pics` and entry i of
    // `pic_keys` describe the same picture.
    const pics = keys.map((key) => mediaColumns(ctx.settings.mediaBase, key))
    await ctx.db
      .insertInto('feedback')
      .values({
        id: newId(),
        user_id: UID,
        kind: Type ?? null,
        content: Content,
        pics: JSON.stringify(pics.map((p) => p.url)),
        pic_keys: JSON.stringify(pics.map((p) => p.key)),
        created_at: nowSeconds(),
      })
      .execute()
    return null
  },
})

export const newCooper = defineCommand('NewCooper', {
  access: 'user',
  async handler(ctx, { UID, Content }) {
    await ctx.db.insertInto('cooperation_requests').values({ id: newId(), user_id: UID, content: Content, created_at: nowSeconds() }).execute()
    return null
  },
})

export const feedbackCommands = [newFeekback, newCooper]
