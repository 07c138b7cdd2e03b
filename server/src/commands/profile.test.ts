/*
 * Exercises `ModUser` through the server's command endpoint and checks both its answer and the
 * stored row, once per database engine. A shared scene sets up two accounts with uploads and
 * fetches the caller's own record; the tests send that record back with some fields changed, as
 * the app does. The cases cover what is stored, what is ignored, when the present avatar may stay,
 * and that a refusal leaves the row untouched.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import type { User as UserRecord } from '@pondiro/wire'
import { NAME_MAX_LENGTH } from '@pondiro/wire'

describeEachEngine('editing the profile', (server) => {
  // `record` is what `QueryUser` answers the caller, taken before a test changes anything. Tests
  // that alter the user's row afterwards still send this earlier copy, with their own fields
  // spread over it.
  async function scene() {
    const { db, settings } = server().ctx
    const me = await createUser(db, { name: '旧名' })
    const other = await createUser(db)
    const avatar = await insertUploaded(db, settings.mediaBase, me.id, 'image')
    const othersAvatar = await insertUploaded(db, settings.mediaBase, other.id, 'image')
    const video = await insertUploaded(db, settings.mediaBase, me.id, 'video')
    const record = (await server().call('QueryUser', { UID: me.id }, { token: me.token })).body.Entity as UserRecord
    return { db, me, other, avatar, othersAvatar, video, record }
  }

  const rowOf = (id: string) => server().ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  it('takes the four profile fields of the whole record the app sends, and answers the new record', async () => {
    const { me, avatar, record } = await scene()
    // The spaces around the name must survive, and 31 February, though no real day, is stored as
    // sent: a birthday is held to its form, not to the calendar.
    const sent = { ...record, Name: ' 新名字 ', Header: avatar, BirthDay: '2001-02-31', Sex: 1 }
    const res = await server().call('ModUser', sent, { token: me.token })
    expect(res.body.Ret).toBe('0')
    expect(res.body.Entity).toMatchObject({ ID: me.id, Name: ' 新名字 ', Header: avatar, BirthDay: '2001-02-31', Sex: 1, Mobile: me.mobile })
    expect(await rowOf(me.id)).toMatchObject({ name: ' 新名字 ', header: avatar, birthday: '2001-02-31', sex: 1 })
  })

  it('ignores every other field it is sent', async () => {
    const { me, other, record } = await scene()
    const before = await rowOf(me.id)
    // `ID` stays the caller's while `UID` names the other user, so this also shows that `UID` does
    // not redirect the edit.
    const forged = { ...record, Name: '改名', Mobile: '13000000000', Score: 99999, STotal: 500, Fans: 1000, Focus: 1000, Forums: 1000, IsNew: true, password_hash: 'x', cancelled_at: 1, UID: other.id }
    expect((await server().call('ModUser', forged, { token: me.token })).body.Ret).toBe('0')
    // Comparing the whole row catches a write to any column besides the name.
    expect(await rowOf(me.id)).toEqual({ ...before, name: '改名' })
    expect((await server().call('QueryUser', { UID: me.id }, { token: me.token })).body.Entity).toMatchObject({ Mobile: me.mobile, Score: 0, STotal: 0, Fans: 0, Focus: 0, Forums: 0 })
  })

  it('takes the control characters out of a name and keeps the rest as typed', async () => {
    const { me, record } = await scene()
    // The four characters taken out are a NUL, a line feed, a right-to-left override and a bell,
    // which leaves "abcd". The override is invisible but would turn round the text shown after it.
    await server().call('ModUser', { ...record, Name: 'a\u0000b\nc\u202Ed\u0007' }, { token: me.token })
    expect((await rowOf(me.id)).name).toBe('abcd')
  })

  it('keeps the avatar the account already has, also one not uploaded by it', async () => {
    const { db, me, othersAvatar, record } = await scene()
    // Written straight to the table, because the command itself would refuse another person's
    // upload as a new avatar.
    await db.updateTable('users').set({ header: othersAvatar }).where('id', '=', me.id).execute()
    expect((await server().call('ModUser', { ...record, Header: othersAvatar, Name: '新' }, { token: me.token })).body.Ret).toBe('0')
  })

  it.each([
    ['as served now', (served: string) => served],
    ['as the app kept it from before the media moved', (_served: string, stored: string) => stored],
  ])('keeps the avatar the account already has, sent %s', async (_case, sent) => {
    const { db, me, othersAvatar, record } = await scene()
    // Only the last path segment, after the final slash, is carried over from the present URL;
    // origin and path are the old ones. With `header_key` null, the file has to be recognised from
    // this URL alone.
    const stored = `http://10.0.0.5:12159/m/${othersAvatar.slice(othersAvatar.lastIndexOf('/') + 1)}`
    // written by the release before, under the media origin of its day
    await db.updateTable('users').set({ header: stored, header_key: null }).where('id', '=', me.id).execute()
    const served = ((await server().call('QueryUser', { UID: me.id }, { token: me.token })).body.Entity as UserRecord).Header
    expect(served).toBe(othersAvatar)
    // The two cases match in different ways: the stored URL equals the column exactly, while the
    // served one differs from it and matches only by its media key. Both must answer the present
    // URL.
    const res = await server().call('ModUser', { ...record, Header: sent(served, stored), Name: '新' }, { token: me.token })
    expect(res.body).toMatchObject({ Ret: '0', Entity: { Header: othersAvatar } })
  })

  // Each case breaks a single field and names the message it must get. Cases that need an upload
  // receive the scene, as its URLs exist only once the test runs.
  it.each([
    ['a name one past the longest', () => ({ Name: '字'.repeat(NAME_MAX_LENGTH + 1) }), `昵称不能超过${NAME_MAX_LENGTH}个字`],
    ['an avatar from elsewhere', () => ({ Header: 'https://evil.example/a.jpg' }), '头像只能使用本应用上传的图片'],
    ["another user's upload as avatar", (s: Scene) => ({ Header: s.othersAvatar }), '头像只能使用自己上传的图片'],
    ['a video as avatar', (s: Scene) => ({ Header: s.video }), '图片格式不正确'],
    ['a birthday in another form', () => ({ BirthDay: '2001/2/3' }), '生日格式不正确'],
    ['a sex other than 0 and 1', () => ({ Sex: 2 }), '性别不正确'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const s = await scene()
    const before = await rowOf(s.me.id)
    // The valid new name goes along with the bad field, so a partial write would show in the row;
    // the name case overrides it, being spread last.
    const res = await server().call('ModUser', { ...s.record, Name: '不该改', ...change(s) }, { token: s.me.token })
    expect(res.body).toMatchObject({ Msg: message })
    expect(res.body.Ret).not.toBe('0')
    expect(await rowOf(s.me.id)).toEqual(before)
  })

  it("refuses another person's record and a caller without a session", async () => {
    const { me, other, record } = await scene()
    // First a valid session with someone else's `ID`, then the caller's own `ID` with no token.
    expect((await server().call('ModUser', { ...record, ID: other.id, Name: 'x' }, { token: me.token })).body.Ret).not.toBe('0')
    expect((await server().call('ModUser', { ...record, Name: 'x' })).body.Ret).not.toBe('0')
    expect((await rowOf(other.id)).name).not.toBe('x')
    expect((await rowOf(me.id)).name).toBe('旧名')
  })

  type Scene = Awaited<ReturnType<typeof scene>>
})
