/*
 * Drives the notice code through the server's commands and checks what the person told is shown,
 * or the rows left in notices and notice_actors. A typical test makes an author with a post, lets
 * others act on it through like or call, and reads the outcome with notices, texts or unread. Time
 * is not faked: where age or day matters, a test rewrites created_at, updated_at, group_key or day
 * in the database between two acts. Withdrawals are applied for and settled by calling their
 * functions inside inTransaction, since the notice must be written in the same transaction as the
 * act.
 */
import { expect, it } from 'vitest'
import type { Notice, NoticeSetting } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { grantBalance, paidRedPacketPost } from '../test/moneyFixtures.js'
import { createProduct } from '../test/shopFixtures.js'
import { openChannel } from '../test/liveChannel.js'
import { inTransaction } from '../db/transaction.js'
import { nowSeconds } from '../db/ids.js'
import { applyWithdrawal, payWithdrawal, rejectWithdrawal } from '../money/withdrawals.js'
import { bindPayoutAccount } from '../money/payoutAccounts.js'
import { markGroup, TAKE_BACK_SECONDS } from './write.js'
import { sweepNotices, NOTICE_KEEP_DAYS } from './sweep.js'
import { excerptOf } from './read.js'

type User = Awaited<ReturnType<typeof createUser>>

describeEachEngine('interaction notices', (server) => {
  // A function and not a value, so server() is asked only once a test is running.
  const db = () => server().ctx.db
  const call = (command: string, data: unknown, who: User) => server().call(command, data, { token: who.token })
  const person = (name?: string) => createUser(db(), { name })

  // Asserts success first and passes Msg along, so a refused query fails with the server's own
  // words and not on a missing Entity.
  async function notices(who: User, Page = 1): Promise<{ Data: Notice[]; Total: number }> {
    const res = await call('QueryPageNotices', { UID: who.id, Page }, who)
    expect(res.body.Ret, res.body.Msg).toBe('0')
    return res.body.Entity as { Data: Notice[]; Total: number }
  }
  const texts = async (who: User) => (await notices(who)).Data.map((n) => n.Text)
  const unread = async (who: User) => (await call('QueryMyUnRead', { UID: who.id }, who)).body.Entity
  // SupForum is a toggle: the first call by a person likes the post and the next one takes the
  // like back.
  const like = (who: User, FID: string) => call('SupForum', { FID, UID: who.id }, who)
  /** Makes the marks of the post look older than a take-back may be. */
  const ageMarks = (postId: string) =>
    db()
      .updateTable('notice_actors')
      .set({ created_at: nowSeconds() - TAKE_BACK_SECONDS - 5 })
      .where('notice_id', 'in', db().selectFrom('notices').select('id').where('post_id', '=', postId))
      .execute()

  it('gathers the likes and collects of a post of one day, the latest person named, and tells nobody of their own', async () => {
    const author = await person('作者')
    const post = await insertPost(db(), { userId: author.id })
    const [deer, fox] = [await person('小鹿爱跑腿'), await person('狐狸')]
    // The actor and the person told are the same here, so addNotice stops before it writes a row.
    await like(author, post)
    expect(await texts(author)).toEqual([])
    await like(fox, post)
    // The deer likes last, so bump makes them the named actor and raises the count to 2. The fox's
    // collect has a group key of its own and stays a separate notice.
    await like(deer, post)
    await call('FollowForum', { FID: post, UID: fox.id }, fox)
    const { Data, Total } = await notices(author)
    expect(Total).toBe(2)
    // When all this happens within one second updated_at ties, and the order then rests on the
    // later notice having the higher ID.
    expect(Data.map((n) => [n.Kind, n.Text, n.FID, n.FromUID, n.Read])).toEqual([
      ['collect', '狐狸收藏了你的帖子', post, fox.id, false],
      ['like', '小鹿爱跑腿等2人赞了你的帖子', post, deer.id, false],
    ])
    expect(await unread(author)).toBe(2)
    const first = await call('QueryFirstNotice', { UID: author.id }, author)
    expect(first.body.Entity).toMatchObject({ Notice: { Kind: 'collect' }, N: 2 })
  })

  it("starts a new notice for the post's likes of another day", async () => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    await like(await person('昨天的'), post)
    const yesterday = markGroup('like', post, nowSeconds() - 86400, server().ctx.settings.timeZone)
    // Moving the row to yesterday's key frees today's, so the next like no longer clashes on user
    // and group and makes a second row.
    await db().updateTable('notices').set({ group_key: yesterday }).where('post_id', '=', post).execute()
    await like(await person('今天的'), post)
    expect(await texts(author)).toEqual(['今天的赞了你的帖子', '昨天的赞了你的帖子'])
  })

  // Each row gives the case's name, whether the marks are aged before the second tap, and the
  // texts that must be left.
  it.each([
    ['within a minute leaves no notice', false, []],
    ['after a minute leaves the notice', true, ['后悔的人赞了你的帖子']],
  ] as const)('a like taken back %s', async (_case, aged, left) => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    const liker = await person('后悔的人')
    await like(liker, post)
    // Aged marks are 65 seconds old, past the limit of 60. The delete in takeBackNotice then
    // matches no actor and the notice stays.
    if (aged) await ageMarks(post)
    await like(liker, post)
    expect(await texts(author)).toEqual(left)
    // liking again the same day counts the person once
    await like(liker, post)
    // Without ageing the notice was dropped and is made anew. With ageing the actor row is still
    // there, so the like adds nothing. Both ways end at one.
    expect((await notices(author)).Total).toBe(1)
  })

  it('counts each person once however many like and take back at the same time', async () => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    const people = await Promise.all(Array.from({ length: 8 }, (_, i) => person(`赞${i}`)))
    // the first four tap once (like), the others twice (like, then take it back), all at once
    const taps = people.flatMap((p, i) => (i < 4 ? [p] : [p, p]))
    // Twelve taps run at once: four single ones and four pairs. A pair ends as no like whichever
    // of its two taps lands first.
    await Promise.all(taps.map((p) => like(p, post)))
    const rows = await db().selectFrom('notices').selectAll().where('user_id', '=', author.id).execute()
    expect(rows).toHaveLength(1)
    // The stored count is kept by adding and subtracting, so it is compared with the actor rows
    // below to catch any drift between the two.
    expect(rows[0].actor_count).toBe(4)
    const actors = await db().selectFrom('notice_actors').select('actor_id').where('notice_id', '=', rows[0].id).execute()
    expect(actors.map((a) => a.actor_id).sort()).toEqual(people.slice(0, 4).map((p) => p.id).sort())
    // Who is named depends on which like landed last, so any of the four who stayed will do.
    expect((await notices(author)).Data[0].Text).toMatch(/^赞[0-3]等4人赞了你的帖子$/)
  })

  it('keeps no notice once everyone who liked at once took it back at once', async () => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    const people = await Promise.all(Array.from({ length: 6 }, () => person()))
    await Promise.all(people.map((p) => like(p, post)))
    // The second round starts only after every like is in, so all six taps are take-backs. Whoever
    // leaves last finds no actors left and removes the notice.
    await Promise.all(people.map((p) => like(p, post)))
    expect(await db().selectFrom('notices').select('id').where('user_id', '=', author.id).execute()).toEqual([])
  })

  it('tells of comments, replies, follows and claims, each opening what it is about', async () => {
    const author = await person('作者')
    const [fan, friend] = [await person('粉丝'), await person('朋友')]
    const post = await insertPost(db(), { userId: author.id })
    // FID in data comments on a post and CID replies to a comment. The new comment's ID is handed
    // back so that it can be replied to or compared.
    const comment = (who: User, data: Record<string, string>) => call('NewComment', { UID: who.id, ...data }, who).then((r) => (r.body.Entity as { ID: string }).ID)
    // The author's comment on their own post tells nobody; it is there for the fan to reply to.
    const top = await comment(author, { FID: post, Content: '作者自己说' })
    const answer = await comment(fan, { CID: top, Content: '回复作者' })
    // Fifty characters are over the excerpt limit of 40, so the notice must quote the first 40 and
    // an ellipsis.
    const fanComment = await comment(friend, { FID: post, Content: 'x'.repeat(50) })
    await call('FocusUser', { FID: author.id, UID: fan.id }, fan)
    // Following, leaving and following again must still leave a single follow notice.
    await call('OffFousUser', { FID: author.id, UID: fan.id }, fan)
    await call('FocusUser', { FID: author.id, UID: fan.id }, fan)

    const packet = await paidRedPacketPost(db(), author.id, 300, 3)
    for (const who of [fan, friend]) expect((await call('BonusRedPkg', { FID: packet, UID: who.id }, who)).body.Ret).toBe('0')

    const { Data } = await notices(author)
    // Keeping one notice per kind would hide a duplicate, so the number of follow notices is
    // checked on Data itself further down.
    const byKind = Object.fromEntries(Data.map((n) => [n.Kind, n]))
    expect(Object.keys(byKind).sort()).toEqual(['claim', 'comment', 'follow', 'reply'])
    expect(byKind.reply).toMatchObject({ Text: '粉丝回复了你的评论：回复作者', FID: post, CID: answer, FromUID: fan.id })
    expect(byKind.comment).toMatchObject({ Text: `朋友评论了你的帖子：${excerptOf('x'.repeat(50))}`, FID: post, CID: fanComment })
    expect(byKind.follow).toMatchObject({ Text: '粉丝关注了你', FromUID: fan.id })
    // The sum is read from the claimed shares and not assumed. Claims of 120 and 90 fen, for
    // example, would have to read 2.10 元.
    const shares = await db().selectFrom('red_packet_shares').select('amount').where('post_id', '=', packet).where('claimer_id', 'is not', null).execute()
    const sum = shares.reduce((s, r) => s + Number(r.amount), 0)
    expect(byKind.claim).toMatchObject({ Text: `2人领取了你的红包，共 ${(sum / 100).toFixed(2)} 元`, FID: packet })
    expect(Data.filter((n) => n.Kind === 'follow')).toHaveLength(1)
  })

  it('drops the notices about a post its author deleted', async () => {
    const author = await person()
    const [gone, kept] = [await insertPost(db(), { userId: author.id }), await insertPost(db(), { userId: author.id })]
    const fan = await person()
    await like(fan, gone)
    await call('NewComment', { UID: fan.id, FID: gone, Content: '好' }, fan)
    await like(fan, kept)
    // The deleted post had a like and a comment notice, and both must go while the other post's
    // like stays.
    expect((await call('DelForum', { UID: author.id, IDs: [gone] }, author)).body.Ret).toBe('0')
    expect((await notices(author)).Data.map((n) => n.FID)).toEqual([kept])
  })

  it('tells people what became of their withdrawals and orders', async () => {
    const me = await person()
    await grantBalance(db(), me.id, 80_000)
    await bindPayoutAccount(db(), me.id, 'payee@example.com', '李四')
    const tz = server().ctx.settings.timeZone
    // Amounts are whole fen: 10_000 here is the 100.00 元 of the expected texts.
    const apply = () => inTransaction(db(), (trx) => applyWithdrawal(trx, { engine: server().ctx.engine, userId: me.id, amount: 10_000, channel: 'Ali', timeZone: tz }))
    const first = await apply()
    await inTransaction(db(), (trx) => payWithdrawal(trx, first.id))
    // Moves the first withdrawal to another day, so the two applications do not fall on the same
    // one.
    await db().updateTable('withdrawals').set({ day: '2000-01-01' }).execute()
    const second = await apply()
    await inTransaction(db(), (trx) => rejectWithdrawal(trx, second.id, null))
    const product = await createProduct(db(), { price: 1990 })
    const order = await call('CreateOrder', { UID: me.id, PayFee: 1990, TradeType: 'Yue', Goods: [{ ID: product, Num: 1 }] }, me)
    expect(order.body.Ret, order.body.Msg).toBe('0')
    const { Data } = await notices(me)
    // arrayContaining ignores order and further notices. RefID ties each text to its own
    // withdrawal or order.
    expect(Data.map((n) => [n.Kind, n.Text, n.RefID])).toEqual(
      expect.arrayContaining([
        ['withdraw', '你的提现 100.00 元已到账', first.id],
        ['withdraw', '你的提现 100.00 元未通过审核，已退回余额', second.id],
        ['order', '你的订单已支付成功，共 19.90 元', (order.body.Entity as { ID: string }).ID],
      ]),
    )
  })

  it('pages ten at a time, the latest changed first, and reading them clears the count', async () => {
    const author = await person()
    // One post per like gives twelve separate notices, and awaiting each in turn makes number 11
    // the latest.
    for (let i = 0; i < 12; i++) {
      const post = await insertPost(db(), { userId: author.id })
      await like(await person(`第${i}`), post)
    }
    const [one, two, three] = [await notices(author, 1), await notices(author, 2), await notices(author, 3)]
    expect([one.Data.length, two.Data.length, three.Data.length, one.Total, two.Total]).toEqual([10, 2, 0, 12, 12])
    // Joining both pages shows that no notice is repeated or lost where one page ends and the next
    // begins.
    expect([...one.Data, ...two.Data].map((n) => n.Text)).toEqual(Array.from({ length: 12 }, (_, i) => `第${11 - i}赞了你的帖子`))
    // Listing the pages has not marked anything as read; that takes the ReadNotices call.
    expect(await unread(author)).toBe(12)
    expect((await call('ReadNotices', { UID: author.id }, author)).body.Ret).toBe('0')
    expect(await unread(author)).toBe(0)
    expect((await notices(author)).Data.every((n) => n.Read)).toBe(true)
  })

  it("lets nobody read or clear another person's notices", async () => {
    const author = await person()
    const snoop = await person()
    await like(snoop, await insertPost(db(), { userId: author.id }))
    // Each command is tried with another person's token and with none, always naming the author's
    // UID.
    for (const command of ['QueryPageNotices', 'QueryFirstNotice', 'ReadNotices', 'QueryNoticeSettings']) {
      const asOther = await call(command, { UID: author.id, Page: 1 }, snoop)
      expect(asOther.body.Ret, command).not.toBe('0')
      const signedOut = await server().call(command, { UID: author.id, Page: 1 })
      expect(signedOut.body.Ret, command).not.toBe('0')
    }
    expect((await call('SetNoticeSetting', { UID: author.id, Kind: 'like', On: false }, snoop)).body.Ret).not.toBe('0')
    // Still 1, so the refused ReadNotices calls changed nothing before they were turned away.
    expect(await unread(author)).toBe(1)
    expect((await notices(snoop)).Total).toBe(0)
  })

  it('writes no notice of a kind the person turned off, and again once turned on', async () => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    const settings = async () => (await call('QueryNoticeSettings', { UID: author.id }, author)).body.Entity as NoticeSetting[]
    // A new person has no stored settings, and a kind without a row counts as on.
    expect((await settings()).every((s) => s.On)).toBe(true)
    const off = await call('SetNoticeSetting', { UID: author.id, Kind: 'like', On: false }, author)
    expect((off.body.Entity as NoticeSetting[]).find((s) => s.Kind === 'like')?.On).toBe(false)
    await like(await person('关掉时'), post)
    expect(await texts(author)).toEqual([])
    await call('SetNoticeSetting', { UID: author.id, Kind: 'like', On: true }, author)
    await like(await person('打开后'), post)
    // The like given while the kind was off is not made up for later: the text names one person,
    // not two.
    expect(await texts(author)).toEqual(['打开后赞了你的帖子'])
    expect((await call('SetNoticeSetting', { UID: author.id, Kind: 'nonsense', On: true }, author)).body.Ret).not.toBe('0')
  })

  it('delivers a changed notice to the open channels of the person told', async () => {
    const author = await person()
    const post = await insertPost(db(), { userId: author.id })
    // Opened before the like, because the message goes only to channels open at that moment.
    const channel = await openChannel(server(), author.token)
    await like(await person(), post)
    // The message carries no text or ID; it only says that notices changed, and the screen has to
    // ask for them.
    expect(await channel.next()).toEqual({ Type: 'notice' })
    channel.ws.close()
  })

  it(`deletes notices unchanged for more than ${NOTICE_KEEP_DAYS} days`, async () => {
    const author = await person()
    const [old, fresh] = [await insertPost(db(), { userId: author.id }), await insertPost(db(), { userId: author.id })]
    await like(await person(), old)
    await like(await person(), fresh)
    await db()
      .updateTable('notices')
      .set({ updated_at: nowSeconds() - NOTICE_KEEP_DAYS * 86400 - 60 })
      .where('post_id', '=', old)
      .execute()
    // At least one, because the sweep covers the whole table and not just this author's notices.
    expect(await sweepNotices(server().ctx)).toBeGreaterThanOrEqual(1)
    expect((await notices(author)).Data.map((n) => n.FID)).toEqual([fresh])
    expect(await db().selectFrom('notice_actors').innerJoin('notices', 'notices.id', 'notice_actors.notice_id').select('notice_id').where('notices.post_id', '=', old).execute()).toEqual([])
  })
})
