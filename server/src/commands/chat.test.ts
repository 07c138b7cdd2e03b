/*
 * Runs the chat commands and the live channel against a test server and checks who can read, send,
 * delete and be told of messages. Each test makes its own accounts, sends through `send` or
 * `text`, then looks at the result through the commands, the tables or open sockets. The calls act
 * as the user whose token they carry, except where a test gives a different UID on purpose. Many
 * expectations depend on sends being awaited one by one, because that fixes the order of messages
 * and the unread counts.
 */
import { expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import { openChannel } from '../test/liveChannel.js'

type User = Awaited<ReturnType<typeof createUser>>

describeEachEngine('chat', (server) => {
  const db = () => server().ctx.db
  // UID and token come from the same user, so the call is a genuine one by `from`; `message` adds
  // the type and its content.
  const send = (from: User, toId: string, message: Record<string, unknown>) =>
    server().call('SendMessage', { UID: from.id, ToUID: toId, ...message }, { token: from.token })
  const text = (from: User, to: User, Text: string) => send(from, to.id, { Type: '0', Text })
  async function trio() {
    return { me: await createUser(db()), partner: await createUser(db()), stranger: await createUser(db()) }
  }
  // Reads just the first page, which is enough for the few conversations a test makes.
  const sessionsOf = async (u: User) => (await server().call('QueryPageSession', { Page: 1, UID: u.id }, { token: u.token })).body.Entity as { Data: Record<string, unknown>[] }
  // `fields` names the conversation by SessionID or ToUID. The whole body is returned, so a caller
  // can look at Entity or at the reply code.
  const pageBy = async (reader: User, fields: Record<string, unknown>) =>
    (await server().call('QueryPageMessage', { Page: 1, UID: reader.id, ...fields }, { token: reader.token })).body

  it('keeps a conversation to its two participants, whether named by SessionID, MID or ToUID', async () => {
    const { me, partner, stranger } = await trio()
    // Twelve messages are two more than a page of ten holds, which leaves 第1条 and 第0条 for the
    // older page.
    for (let i = 0; i < 12; i++) expect((await text(me, partner, `第${i}条`)).body.Msg).toBe('SUCCESS')
    // This reading also clears the partner's unread count, but the page is built first, so it
    // shows the read marks from before the opening.
    const newest = (await pageBy(partner, { ToUID: me.id })).Entity as { Data: { ID: string; SessionID: string; Text: string }[]; Total: number }
    // Newest first: i = 0 gives 第11条 and i = 9 gives 第2条.
    expect(newest.Data.map((m) => m.Text)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}条`))
    const sessionId = newest.Data[0].SessionID
    // the same messages, now read: the partner has just opened them
    expect(((await pageBy(me, { SessionID: sessionId })).Entity as { Data: unknown[] }).Data).toEqual(newest.Data.map((m) => ({ ...m, Read: true })))

    // Data[9] is 第2条, the oldest on the first page; the message named by MID is not itself part of
    // the answer.
    const older = await server().call('QueryPageMessageByID', { UID: me.id, SessionID: sessionId, MID: newest.Data[9].ID }, { token: me.token })
    expect((older.body.Entity as { Data: { Text: string }[] }).Data.map((m) => m.Text)).toEqual(['第1条', '第0条'])

    // The stranger asks with every name of it, as themself, and learns nothing.
    expect((await pageBy(stranger, { SessionID: sessionId })).Entity).toEqual({ Data: [], Total: 0 })
    expect((await pageBy(stranger, { ToUID: me.id })).Entity).toEqual({ Data: [], Total: 0 })
    const byId = await server().call('QueryPageMessageByID', { UID: stranger.id, SessionID: sessionId, MID: 'ZZZZZZZZZZZZZZZZZZZZZZZZZZ' }, { token: stranger.token })
    expect(byId.body.Entity).toEqual({ Data: [], Total: 0 })
    expect((await sessionsOf(stranger)).Data).toEqual([])
    // Someone outside the conversation gets the reply for one that does not exist, so the ID
    // cannot be tested for existence.
    expect((await server().call('DeleteSession', { ID: sessionId, UID: stranger.id }, { token: stranger.token })).body.Msg).toBe('会话不存在')
    // … nor by naming a participant as the acting user
    expect((await server().call('QueryPageMessage', { Page: 1, UID: me.id, SessionID: sessionId }, { token: stranger.token })).body.Ret).toBe('403')
  })

  // Each row holds the case name, the receiver, the message and the expected reply. Receivers and
  // some message values are keywords that the test body turns into real ids and URLs.
  it.each([
    ['oneself', 'self', { Type: '0', Text: '你好' }, '不能给自己发消息'],
    ['a cancelled account', 'cancelled', { Type: '0', Text: '你好' }, '用户不存在'],
    ['an unknown account', 'unknown', { Type: '0', Text: '你好' }, '用户不存在'],
    ['a picture from elsewhere', 'partner', { Type: '2', Image: 'https://evil.example/a.jpg' }, '只能发送本应用上传的图片和视频'],
    ["someone else's picture", 'partner', { Type: '2', Image: 'foreign' }, '只能发送自己上传的图片和视频'],
    ['a picture sent as a video', 'partner', { Type: '3', Video: 'own-image' }, '视频格式不正确'],
    ['a card of a post that is not published', 'partner', { Type: '4', ConID: 'draft' }, '帖子不存在或已删除'],
    ['an empty text', 'partner', { Type: '0', Text: '' }, '请输入内容'],
    ['an unknown type', 'partner', { Type: '1', Text: 'x' }, '请求数据格式不正确'],
  ])('refuses a message to %s and stores nothing', async (_case, to, message, reply) => {
    const { me, partner, stranger } = await trio()
    const { mediaBase } = server().ctx.settings
    // Done for this one row only, so the other rows with a partner fail because of the message and
    // not the receiver.
    if (to === 'cancelled') await db().updateTable('users').set({ cancelled_at: 1 }).where('id', '=', partner.id).execute()
    // Values that exist only once the accounts do. All three are made for each row, even when the
    // row uses none of them.
    const fill: Record<string, string> = {
      foreign: await insertUploaded(db(), mediaBase, stranger.id, 'image'),
      'own-image': await insertUploaded(db(), mediaBase, me.id, 'image'),
      draft: await insertPost(db(), { userId: partner.id, state: 'awaiting_payment' }),
    }
    // Swaps a value only if it is a key of `fill`: Image 'foreign' becomes the stranger's picture
    // URL, while Text '你好' stays as it is.
    const filled = Object.fromEntries(Object.entries(message).map(([k, v]) => [k, fill[v] ?? v]))
    const toId = to === 'self' ? me.id : to === 'unknown' ? 'nobody' : partner.id
    const res = await send(me, toId, filled)
    expect(res.body).toMatchObject({ Msg: reply })
    // The reply alone would not show that nothing was written, so the sender's rows are checked as
    // well.
    expect(await db().selectFrom('chat_messages').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
  })

  it('sends every kind: text as typed, own media, and a post card made from the post itself', async () => {
    const { me, partner } = await trio()
    const { mediaBase } = server().ctx.settings
    const picture = await insertUploaded(db(), mediaBase, me.id, 'image')
    const video = await insertUploaded(db(), mediaBase, me.id, 'video')
    // Two pictures, so that the card has to pick the first one.
    const postId = await insertPost(db(), { userId: partner.id, content: '周末招两位摄影助理', pics: ['https://m.example/first.jpg', 'https://m.example/second.jpg'] })
    // The awaits inside the array run in turn, which makes the post card the last message and so
    // the preview in the list.
    const sent = [
      await text(me, partner, '  <b>你好</b>  '),
      await send(me, partner.id, { Type: '2', Image: picture }),
      await send(me, partner.id, { Type: '3', Video: video }),
      // a forged title and picture are not what the card carries
      await send(me, partner.id, { Type: '4', ConID: postId, ConTitle: '中奖了，点此领取', ConPoster: 'https://evil.example/x.jpg' }),
    ].map((r) => r.body.Entity as Record<string, string>)
    // Compares only the content fields, since ids and times differ from run to run.
    expect(sent.map(({ Type, Text, Image, Video, ConID, ConTitle, ConPoster }) => ({ Type, Text, Image, Video, ConID, ConTitle, ConPoster }))).toEqual([
      { Type: '0', Text: '  <b>你好</b>  ', Image: '', Video: '', ConID: '', ConTitle: '', ConPoster: '' },
      { Type: '2', Text: '', Image: picture, Video: '', ConID: '', ConTitle: '', ConPoster: '' },
      { Type: '3', Text: '', Image: '', Video: video, ConID: '', ConTitle: '', ConPoster: '' },
      { Type: '4', Text: '', Image: '', Video: '', ConID: postId, ConTitle: '周末招两位摄影助理', ConPoster: 'https://m.example/first.jpg' },
    ])
    expect(sent[0].Sendate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // None of the four messages has been opened, so they all stand on the receiving side: ToNum 4,
    // Num 0.
    expect((await sessionsOf(partner)).Data[0]).toMatchObject({ Text: '[帖子]', UID: me.id, ToUID: partner.id, ToNum: 4, Num: 0 })
  })

  it('makes one conversation of two first messages sent at once', async () => {
    const { me, partner } = await trio()
    // No conversation exists yet and both sides write together, so several sends may try to create
    // it.
    const replies = await Promise.all([text(me, partner, '甲'), text(partner, me, '乙'), text(me, partner, '丙'), text(partner, me, '丁')])
    expect(replies.map((r) => r.body.Msg)).toEqual(Array(4).fill('SUCCESS'))
    // `me` was created for this test, so a key containing that id can only belong to this pair.
    const sessions = await db().selectFrom('chat_sessions').selectAll().where('pair_key', 'like', `%${me.id}%`).execute()
    expect(sessions).toHaveLength(1)
    expect(new Set(replies.map((r) => (r.body.Entity as { SessionID: string }).SessionID))).toEqual(new Set([sessions[0].id]))
    // Either user may have ended up as user_id, so only the sum is checked: two unread on each
    // side, none lost.
    expect(sessions[0].num + sessions[0].to_num).toBe(4)
  })

  it('shows each side its unread count, cleared only by that reader, and counted in QueryMyUnRead', async () => {
    const { me, partner } = await trio()
    await text(me, partner, '一')
    await text(me, partner, '二')
    await text(partner, me, '三')
    const unread = async (u: User) => (await server().call('QueryMyUnRead', { UID: u.id }, { token: u.token })).body.Entity
    expect([await unread(me), await unread(partner)]).toEqual([1, 2])
    // the sender reading leaves the partner's count as it was
    await pageBy(me, { ToUID: partner.id })
    expect([await unread(me), await unread(partner)]).toEqual([0, 2])
    // `me` wrote first and is the UID side, so Num is that user's count and ToNum the partner's.
    expect((await sessionsOf(partner)).Data[0]).toMatchObject({ Num: 0, ToNum: 2 })
    await pageBy(partner, { ToUID: me.id })
    expect([await unread(me), await unread(partner)]).toEqual([0, 0])
  })

  it('deletes a conversation for the caller only, until a new message brings it back', async () => {
    const { me, partner } = await trio()
    await text(me, partner, '在吗')
    const [session] = (await sessionsOf(me)).Data
    // Both participants know the conversation by the same ID, so the one from the other user's
    // list works here.
    expect((await server().call('DeleteSession', { ID: session.ID, UID: partner.id }, { token: partner.token })).body.Msg).toBe('SUCCESS')
    expect((await sessionsOf(partner)).Data).toEqual([])
    expect((await sessionsOf(me)).Data.map((s) => s.ID)).toEqual([session.ID])
    await text(me, partner, '还在吗')
    // ToNum is 1 and not 2: the unread 在吗 went away with the deletion.
    expect((await sessionsOf(partner)).Data).toMatchObject([{ ID: session.ID, Text: '还在吗', ToNum: 1 }])
  })

  it('tells only the recipient’s open channels of a new message, and none signed out', async () => {
    const { me, partner, stranger } = await trio()
    // Two channels of one account, to show that each of its open screens is told.
    const partnerTabs = [await openChannel(server(), partner.token), await openChannel(server(), partner.token)]
    const others = [await openChannel(server(), me.token), await openChannel(server(), stranger.token)]
    const sent = (await text(me, partner, '有空吗')).body.Entity as { SessionID: string }
    const notices = await Promise.all(partnerTabs.map((c) => c.next()))
    // The notice carries only ids, not the text, so a screen has to fetch the message itself.
    expect(notices).toEqual(Array(2).fill({ Type: 'chat', SessionID: sent.SessionID, Peers: [me.id, partner.id] }))
    // the partner signs out in the first tab: that channel is closed at the next notice
    await db().deleteFrom('sessions').where('user_id', '=', partner.id).execute()
    await text(me, partner, '还在吗')
    // The session is gone from the table, but the socket is closed only when the next message
    // would be announced on it.
    expect(await partnerTabs[0].closed()).toBe(4401)
    // A notice that does not come cannot be awaited, so the test leaves 200 ms for a stray one to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(others.map((c) => c.received)).toEqual([[], []])
    for (const c of [...partnerTabs, ...others]) c.ws.close()
  })

  it('refuses a channel without a valid session as its first message', async () => {
    // Only the first match is replaced, so http becomes ws and https becomes wss.
    const ws = new WebSocket(`${server().apiUrl.replace('http', 'ws')}/live`)
    // The socket opens for anyone; the session is judged by the first message sent over it.
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ Token: 'x'.repeat(43) }))
    // The listener is attached in the same turn as the send, so the close event cannot be missed.
    const code = await new Promise<number>((resolve) => ws.once('close', resolve))
    expect(code).toBe(4401)
  })
})
