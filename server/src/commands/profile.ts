/*
 * Edits the caller's name, avatar, birthday and sex, and answers the record as stored afterwards.
 * The handler reads the live account, checks the name and any new avatar, then writes all the
 * fields in one update, so a failed check leaves the row as it was.
 */
import { defineCommand } from './registry.js'
import { requireAllowedText } from '../moderation/words.js'
import { CommandFailure, fail, messages } from '../http/envelope.js'
import { findLiveUser, loadUserRecord } from '../records/user.js'
import { requireOwnMedia } from './ownMedia.js'
import { keyOfStored, mediaColumns } from '../media/storedUrls.js'
import { mediaKeyOfUrl } from '../media/store.js'

export const modUser = defineCommand('ModUser', {
  access: 'user',
  actor: 'ID',
  async handler(ctx, input) {
    const { mediaBase } = ctx.settings
    // Also supplies the value of every field the input leaves out.
    const me = (await findLiveUser(ctx.db, input.ID)) ?? fail('用户不存在')
    if (input.Name !== undefined) await requireAllowedText(ctx.db, input.Name)
    // a new avatar must be a picture this user uploaded to our store; the current one may stay,
    // also named under an earlier media origin
    let header = { header: me.header, header_key: me.header_key }
    const current = keyOfStored(me.header_key, me.header)
    // The null check matters: without it, an avatar that has no key could match any URL that has
    // none either.
    const isCurrent = (url: string) => url === me.header || (current !== null && mediaKeyOfUrl(url) === current)
    if (input.Header !== undefined && !isCurrent(input.Header)) {
      const [key] = await requireOwnMedia(ctx.db, mediaBase, me.id, [{ url: input.Header, kind: 'image/' }], {
        notOurs: '头像只能使用本应用上传的图片',
        notOwn: '头像只能使用自己上传的图片',
      })
      const { url, key: header_key } = mediaColumns(mediaBase, key)
      header = { header: url, header_key }
    }
    // only a live account: a cancellation that committed meanwhile keeps its cleared profile
    const changed = await ctx.db
      .updateTable('users')
      .set({
        name: input.Name ?? me.name,
        ...header,
        birthday: input.BirthDay ?? me.birthday,
        sex: input.Sex ?? me.sex,
      })
      .where('id', '=', me.id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    // No row updated means the account was cancelled after it was read above, so the session is
    // refused with 401.
    if (Number(changed.numUpdatedRows) !== 1) throw new CommandFailure(messages.sessionMismatch, '401', 401)
    return (await loadUserRecord(ctx.db, mediaBase, me.id, true)) ?? fail('用户不存在')
  },
})

export const profileCommands = [modUser]
