/*
 * Drives one-to-one chat through the server's commands and checks read marks, recalls, the unread
 * counts that both of them move, and the length limit on text. Fetching a conversation page is
 * also what marks the other side's messages read, so the order of the text and open helpers
 * decides what a later assertion sees. Where a push is expected, its live channel is opened before
 * the step that causes it.
 */
import { expect, it } from 'vitest'
import type { ChatMessage } from '@pondiro/wire'
import { CHAT_TEXT_MAX_LENGTH } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { openChannel } from '../test/liveChannel.js'
import { RECALL_SECONDS } from '../chat/conversations.js'

type User = Awaited<ReturnType<typeof createUser>>

describeEachEngine('chat receipts and recall', (server) => {
  const db = () => server().ctx.db
  const call = (command: string, data: Record<string, unknown>, who: User) => server().call(command, data, { token: who.token })
  // Hands back the stored message, whose ID, SessionID and TimeStamp the recall tests go on to
  // use.
  const text = async (from: User, to: User, Text: string) => (await call('SendMessage', { UID: from.id, ToUID: to.id, Type: '0', Text }, from)).body.Entity as ChatMessage
  // Acts as the reader, so besides returning the first page, newest first, it marks what the other
  // wrote as read.
  const open = async (reader: User, other: User) => ((await call('QueryPageMessage', { Page: 1, UID: reader.id, ToUID: other.id }, reader)).body.Entity as { Data: ChatMessage[] }).Data
  const pair = async () => ({ me: await createUser(db()), partner: await createUser(db()) })

  it('marks my messages read once the other has opened the conversation, and tells my open chat', async () => {
    const { me, partner } = await pair()
    await text(me, partner, '一')
    await text(me, partner, '二')
    // The sender's own visit leaves both marks false: it takes the receiver's visit to turn them.
    expect((await open(me, partner)).map((m) => m.Read)).toEqual([false, false])
    const mine = await openChannel(server(), me.token)
    await open(partner, me)
    expect(await mine.next()).toMatchObject({ Type: 'chatRead' })
    await text(me, partner, '三')
    // newest first: the third is not read yet, the two before are
    expect((await open(me, partner)).map((m) => [m.Text, m.Read])).toEqual([
      ['三', false],
      ['二', true],
      ['一', true],
    ])
    // opening again with nothing new tells nobody
    await open(partner, me)
    expect(await mine.next()).toMatchObject({ Type: 'chatRead' })
    await open(partner, me)
    // Silence can't be awaited, so a stray push gets 100 ms to arrive. The two pushes taken with
    // next() above no longer show in received.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(mine.received).toEqual([])
    mine.ws.close()
  })

  it('recalls my own message within two minutes for both sides, live, and nobody else’s', async () => {
    const { me, partner } = await pair()
    const sent = await text(me, partner, '发错了')
    const theirs = await openChannel(server(), partner.token)
    // The partner can see the message but didn't write it, and gets the answer for a message that
    // doesn't exist.
    expect((await call('RecallMessage', { UID: partner.id, ID: sent.ID }, partner)).body).toMatchObject({ Ret: '1', Msg: '消息不存在' })
    const recalled = await call('RecallMessage', { UID: me.id, ID: sent.ID }, me)
    expect(recalled.body.Entity).toMatchObject({ ID: sent.ID, Recalled: true, Text: '' })
    expect(await theirs.next()).toEqual({ Type: 'recall', SessionID: sent.SessionID, Peers: expect.arrayContaining([me.id, partner.id]) })
    for (const [reader, other] of [[me, partner], [partner, me]]) expect(await open(reader, other)).toMatchObject([{ ID: sent.ID, Recalled: true, Text: '' }])
    const list = (await call('QueryPageSession', { Page: 1, UID: partner.id }, partner)).body.Entity as { Data: { Text: string }[] }
    expect(list.Data[0].Text).toBe('撤回了一条消息')
    expect((await call('RecallMessage', { UID: me.id, ID: sent.ID }, me)).body.Msg).toBe('消息已撤回')
    theirs.ws.close()
  })

  // the sender may be either side of the conversation: the one who wrote first or the other
  it.each([['the one who wrote first', false], ['the one written to first', true]])(
    'takes a recalled message out of the receiver’s unread count while unread, not once read: %s',
    async (_side, answered) => {
      const { me, partner } = await pair()
      // With answered true the partner writes first, so the sender under test is the one written
      // to. Opening that message at once keeps my own unread count at 0 for the last assertion.
      if (answered) {
        await text(partner, me, '在吗')
        await open(me, partner)
      }
      const unread = async (u: User) => (await call('QueryMyUnRead', { UID: u.id }, u)).body.Entity
      const badge = async () => {
        const [row] = ((await call('QueryPageSession', { Page: 1, UID: partner.id }, partner)).body.Entity as { Data: { UID: string; Num: number; ToNum: number }[] }).Data
        // The session row has a counter for each side: Num for the user in UID, ToNum for the
        // other. The partner may be on either side, so the row has to say which one to read.
        return row.UID === partner.id ? row.Num : row.ToNum
      }
      const read = await text(me, partner, '一')
      await open(partner, me)
      const second = await text(me, partner, '二')
      const third = await text(me, partner, '三')
      // One message was read and two came after it, so both counts stand at 2. Recalling the read
      // one must leave them at 2; recalling the third makes 1, and the second 0.
      expect([await unread(partner), await badge()]).toEqual([2, 2])
      await call('RecallMessage', { UID: me.id, ID: read.ID }, me)
      expect([await unread(partner), await badge()]).toEqual([2, 2])
      await call('RecallMessage', { UID: me.id, ID: third.ID }, me)
      expect([await unread(partner), await badge()]).toEqual([1, 1])
      await call('RecallMessage', { UID: me.id, ID: second.ID }, me)
      expect([await unread(partner), await badge(), await unread(me)]).toEqual([0, 0, 0])
    },
  )

  it('refuses to recall a message older than two minutes', async () => {
    const { me, partner } = await pair()
    const sent = await text(me, partner, '早就发了')
    // Moves the send time back instead of waiting: when the recall comes, the message is at least
    // RECALL_SECONDS + 1 seconds old.
    await db().updateTable('chat_messages').set({ created_at: sent.TimeStamp - RECALL_SECONDS - 1 }).where('id', '=', sent.ID).execute()
    expect((await call('RecallMessage', { UID: me.id, ID: sent.ID }, me)).body).toMatchObject({ Ret: '1', Msg: '发送时间超过2分钟，不能撤回' })
    expect((await open(partner, me))[0]).toMatchObject({ Text: '早就发了', Recalled: false })
  })

  it.each([
    ['as many emoji as the limit', '👍🏽'.repeat(CHAT_TEXT_MAX_LENGTH), true],
    ['families of emoji, one each', '👨‍👩‍👧‍👦'.repeat(CHAT_TEXT_MAX_LENGTH), true],
    ['one emoji past the limit', '😀'.repeat(CHAT_TEXT_MAX_LENGTH + 1), false],
    ['one character past the limit', '长'.repeat(CHAT_TEXT_MAX_LENGTH) + '多', false],
  ])('counts each emoji as one character: %s', async (_case, Text, taken) => {
    const { me, partner } = await pair()
    // The thumb with a skin tone is 4 UTF-16 units and the family 11, joined from seven code
    // points. A limit on string length or code points would refuse the first two cases, though a
    // reader sees just CHAT_TEXT_MAX_LENGTH characters.
    const res = await call('SendMessage', { UID: me.id, ToUID: partner.id, Type: '0', Text }, me)
    expect(res.body.Ret === '0').toBe(taken)
    if (!taken) expect(res.body.Msg).toBe(`消息不能超过${CHAT_TEXT_MAX_LENGTH}个字`)
  })
})
