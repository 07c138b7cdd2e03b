/*
 * Drives red packets and payments through the server's commands, once for each engine the harness
 * supplies, and then looks at the replies and the rows behind them. A typical test gives a person
 * money, orders a packet from the balance or through the sandbox provider, and then claims,
 * notifies or sweeps. Time is moved by passing a later moment to the sweep, not by waiting. Where
 * a test closes with the books check, money it puts in needs both a paid payment and a matching
 * ledger entry.
 */
import { expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { newMediaKey } from '../media/store.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import type { Forum as ForumRecord } from '@pondiro/wire'
import { addEntry, balanceOf } from './ledger.js'
import { checkBooks } from './books.js'
import { sweepMoney } from './sweep.js'
import { signNotice, type NoticeFields } from '../pay/signature.js'
import { issueSession } from '../auth/sessions.js'

/**
 * An Alipay order fills `AliOrderInfo` and leaves `Charge` empty, while the WeChat test takes its
 * order information from `Charge`.
 */
type Ordered = { ID: string; AliOrderInfo: string; Charge: string }

describeEachEngine('red packets and payment', (server) => {
  const db = () => server().ctx.db

  async function expectBooksBalance() {
    const books = await checkBooks(db())
    // The figures are passed as the failure message, so a failing run shows which of them is off
    // and not merely that `balanced` was false.
    expect(books, JSON.stringify(books)).toMatchObject({ balanced: true })
  }

  /** A person with a starting balance granted as a paid demo payment. */
  async function person(balance = 0) {
    const user = await createUser(db())
    if (balance > 0) await grant(user.id, balance)
    return user
  }

  // Writes both sides of a top-up in one transaction. The books count the payment as paid in
  // because its provider is not 'balance'; the entry alone would look like money from nowhere, and
  // the payment alone like money lost.
  async function grant(userId: string, amount: number) {
    const paymentId = newId()
    const now = nowSeconds()
    await inTransaction(db(), async (trx) => {
      await trx.insertInto('payments').values({ id: paymentId, user_id: userId, purpose: 'topup', subject_id: userId, amount, provider: 'demo', state: 'paid', provider_ref: `T${paymentId}`, created_at: now, expires_at: now, paid_at: now }).execute()
      await addEntry(trx, { userId, amount, kind: 'topup', reference: paymentId })
    })
  }

  // Only the media row is written, with no image bytes behind it. The row names the owner, and the
  // answer is the address a post refers to the picture by.
  async function picture(ownerId: string) {
    const key = newMediaKey('jpg')
    await db().insertInto('media').values({ key, owner_id: ownerId, mime: 'image/jpeg', size: 10, created_at: nowSeconds() }).execute()
    return `${server().ctx.settings.mediaBase}/m/${key}`
  }

  // `red` is spread last, so a case can replace the default greeting. The whole reply is returned
  // unchecked because several tests expect a refusal.
  async function order(author: { id: string; token: string }, red: { RedFee: number; RedNum: number; TradeType: string; RedMsg?: string }) {
    const post = { UID: author.id, Content: '红包帖', Pics: [await picture(author.id)], Lat: null, Lng: null, Address: null, RedMsg: '恭喜发财', ...red }
    return (await server().call('NewForum', post, { token: author.token })).body
  }

  // The author is granted exactly the fee, so the balance is 0 once the packet is paid. Later
  // tests rely on this when they compare the author's balance.
  async function paidPacket(fee: number, num: number) {
    const author = await person(fee)
    const reply = await order(author, { RedFee: fee, RedNum: num, TradeType: 'Yue' })
    expect(reply.Msg).toBe('SUCCESS')
    return { author, postId: (reply.Entity as Ordered).ID }
  }

  const forum = async (id: string, token?: string) => (await server().call('QueryForum', { ID: id }, { token })).body

  /** The sandbox's own signed notification for this order information, as the cashier's "确认支付" makes it. */
  function sandboxNotice(orderInfo: string) {
    // The sandbox is optional in the server's services, so its absence is reported here and not as
    // a puzzling failure further on.
    const notice = server().ctx.services.paySandbox?.paidNotice(orderInfo)
    if (!notice) throw new Error('no sandbox')
    return { provider: notice.provider, fields: Object.fromEntries(new URLSearchParams(notice.notice.body)) as NoticeFields }
  }

  // Posts the fields as a form, as a provider would. The body text matters as much as the status:
  // the tests read 'success' or 'fail' from it.
  async function notify(s: TestServer, provider: string, fields: NoticeFields) {
    const res = await fetch(`${s.apiUrl}/pay/notify/${provider}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
    return { status: res.status, text: await res.text() }
  }

  it('a balance payment debits the balance, publishes the post and splits the packet into shares summing to it', async () => {
    const { author, postId } = await paidPacket(1000, 7)
    expect(await balanceOf(db(), author.id)).toBe(0)
    const post = (await forum(postId)).Entity as ForumRecord
    expect(post).toMatchObject({ RedFee: 1000, RedNum: 7, RedMsg: '恭喜发财', IsFined: true })
    const shares = await db().selectFrom('red_packet_shares').select('amount').where('post_id', '=', postId).execute()
    expect(shares).toHaveLength(7)
    // A share of 0 fen would still let the sum come out right, so the minimum is checked
    // separately from the total.
    expect(shares.every((s) => Number(s.amount) >= 1)).toBe(true)
    expect(shares.reduce((sum, s) => sum + Number(s.amount), 0)).toBe(1000)
    const totals = (await server().call('QueryUserRevTotal', { UID: author.id }, { token: author.token })).body.Entity
    // The grant is the 1000 credited and the packet the 1000 debited, and 1000 - 1000 agrees with
    // the balance of 0 above.
    expect(totals).toEqual({ Rev: 1000, WithDraw: 1000 })
    await expectBooksBalance()
  })

  // Several cases sit just past a limit: 9 fen for 10 shares, 31 characters against 30, 5001 fen
  // against a balance of 5000. The cases with 1000 shares and with the largest packet also exceed
  // that balance, yet expect their own message, so these limits have to be tested before the debit
  // is tried.
  it.each([
    ['fewer fen than shares', { RedFee: 9, RedNum: 10 }, '每个红包至少0.01元'],
    ['no shares', { RedFee: 100, RedNum: 0 }, '红包个数至少1个'],
    ['1000 shares', { RedFee: 100000, RedNum: 1000 }, '红包个数不能超过999个'],
    ['a fee in yuan with decimals', { RedFee: 8.8, RedNum: 1 }, '红包金额不正确'],
    ['more than the largest packet', { RedFee: 1_000_001, RedNum: 1 }, '红包金额不能超过10000元'],
    ['a greeting too long', { RedFee: 100, RedNum: 1, RedMsg: '福'.repeat(31) }, '祝福语不能超过30个字'],
    ['more than the balance', { RedFee: 5001, RedNum: 1 }, '余额不足'],
  ])('refuses %s and changes nothing', async (_case, red, msg) => {
    const author = await person(5000)
    const reply = await order(author, { TradeType: 'Yue', ...red })
    expect(reply.Msg).toBe(msg)
    expect(await balanceOf(db(), author.id)).toBe(5000)
    // A refused order must leave no post row either, not even one still waiting for payment.
    expect(await db().selectFrom('posts').select('id').where('user_id', '=', author.id).execute()).toEqual([])
    await expectBooksBalance()
  })

  it('of two balance orders racing that together exceed the balance exactly one succeeds', async () => {
    // 1500 fen covers either order of 1000 but not both, which would need 2000. If both read the
    // balance before either debit was written, both would pass.
    const author = await person(1500)
    const replies = await Promise.all([order(author, { RedFee: 1000, RedNum: 2, TradeType: 'Yue' }), order(author, { RedFee: 1000, RedNum: 2, TradeType: 'Yue' })])
    // Sorting makes the comparison independent of which order wins.
    expect(replies.map((r) => r.Msg).sort()).toEqual(['SUCCESS', '余额不足'])
    expect(await balanceOf(db(), author.id)).toBe(500)
    await expectBooksBalance()
  })

  it('1000 people claiming 100 shares at once get each share once, one per person, summing to the packet', async () => {
    const { postId } = await paidPacket(10_000, 100)
    const ids = Array.from({ length: 1000 }, () => newId())
    // The people are inserted in one statement and given sessions directly, which keeps the setup
    // of 1000 claimers short.
    await db()
      .insertInto('users')
      .values(ids.map((id, i) => ({ id, mobile: `177${String(i).padStart(8, '0')}`, name: `抢${i}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: nowSeconds(), cancelled_at: null, password_hash: null })))
      .execute()
    const tokens = await Promise.all(ids.map((id) => issueSession(db(), id, 1)))
    const replies = await Promise.all(ids.map((UID, i) => server().call('BonusRedPkg', { FID: postId, UID }, { token: tokens[i] })))
    const won = replies.filter((r) => r.body.Msg === 'SUCCESS')
    expect(won).toHaveLength(100)
    // The 900 others must be told the packet is empty. Any other message, such as a database error
    // under load, fails the test.
    expect(replies.filter((r) => r.body.Msg !== 'SUCCESS').every((r) => r.body.Msg === '红包已被抢光')).toBe(true)
    expect(won.reduce((sum, r) => sum + (r.body.Entity as { Fee: number }).Fee, 0)).toBe(10_000)
    expect((await forum(postId)).Entity).toMatchObject({ IsFined: false })
    const records = (await server().call('QueryRedRecord', { FID: postId })).body.Entity as { Fee: number; TimeStamp: number }[]
    expect(records).toHaveLength(100)
    // Pins the exact fields a signed-out caller sees, so a user id or mobile number slipping into
    // the public records would fail here.
    expect(Object.keys(records[0]).sort()).toEqual(['Fee', 'Header', 'TimeStamp', 'UserName'])
    await expectBooksBalance()
  }, 60_000)

  it('a person claims once, even with 20 taps at once; the author may claim too', async () => {
    const { author, postId } = await paidPacket(100, 5)
    const claimer = await person()
    // Five shares are on offer, so four remain after the first claim. The other 19 taps must fail
    // because the person already has a share, not because the packet ran out.
    const replies = await Promise.all(Array.from({ length: 20 }, () => server().call('BonusRedPkg', { FID: postId, UID: claimer.id }, { token: claimer.token })))
    expect(replies.filter((r) => r.body.Msg === 'SUCCESS')).toHaveLength(1)
    expect((await server().call('IsRevRedPkg', { FID: postId, UID: claimer.id }, { token: claimer.token })).body.Entity).toBe(true)
    expect((await server().call('BonusRedPkg', { FID: postId, UID: author.id }, { token: author.token })).body.Msg).toBe('SUCCESS')
    await expectBooksBalance()
  })

  it("marks the asker's own share in the records, and nobody's for someone signed out", async () => {
    const { author, postId } = await paidPacket(100, 5)
    const claimer = await person()
    const { Fee } = (await server().call('BonusRedPkg', { FID: postId, UID: claimer.id }, { token: claimer.token })).body.Entity as { Fee: number }
    // A second claim by somebody else gives the filter below a row it has to leave out.
    await server().call('BonusRedPkg', { FID: postId, UID: author.id }, { token: author.token })
    type Row = { Fee: number; Mine?: true }
    const records = async (token?: string) => (await server().call('QueryRedRecord', { FID: postId }, token ? { token } : {})).body.Entity as Row[]
    const mine = (await records(claimer.token)).filter((r) => r.Mine)
    // Comparing the whole array demands exactly one marked row, and its `Fee` ties it to the share
    // this person was given.
    expect(mine).toEqual([expect.objectContaining({ Fee, Mine: true })])
    expect((await records(author.token)).filter((r) => r.Mine)).toHaveLength(1)
    // The field is absent for someone signed out, not present as false.
    expect((await records()).some((r) => 'Mine' in r)).toBe(false)
  })

  it('an Alipay order publishes only on the signed notification, once however often it comes', async () => {
    const author = await person()
    const claimer = await person()
    const reply = await order(author, { RedFee: 880, RedNum: 4, TradeType: 'ALIAPP' })
    const { ID, AliOrderInfo, Charge } = reply.Entity as Ordered
    expect(AliOrderInfo).not.toBe('')
    expect(Charge).toBe('')
    // The app's "Ok" proves nothing: the post stays unpublished and unclaimable.
    expect((await server().call('AliChargeCb', { ID, Result: 'Ok' }, { token: author.token })).body.Entity).toMatchObject({ State: 'waiting' })
    expect((await forum(ID)).Msg).not.toBe('SUCCESS')
    expect((await server().call('BonusRedPkg', { FID: ID, UID: claimer.id }, { token: claimer.token })).body.Msg).toBe('红包尚未支付')

    const { provider, fields } = sandboxNotice(AliOrderInfo)
    // Providers repeat a notification until it is acknowledged, so a repeat must also be answered
    // 'success' while paying for the post only once. The count of 4 shares below shows that the
    // packet was not split again.
    const deliveries = await Promise.all(Array.from({ length: 20 }, () => notify(server(), provider, fields)))
    expect(deliveries.every((d) => d.text === 'success')).toBe(true)
    expect((await server().call('AliChargeCb', { ID, Result: 'Ok' }, { token: author.token })).body.Entity).toMatchObject({ State: 'paid' })
    expect((await forum(ID)).Entity).toMatchObject({ IsFined: true })
    expect(await db().selectFrom('red_packet_shares').select('id').where('post_id', '=', ID).execute()).toHaveLength(4)
    await expectBooksBalance()
  })

  // The cases fail at different points. A foreign key, a field changed after signing and an empty
  // signature break the signature check; the two signed ones carry a valid signature and must be
  // refused because the order is unknown or its amount is not the 500 fen ordered.
  it.each([
    ['a signature by another key', (f: NoticeFields) => signNotice({ ...f, sign: '', sign_type: '' }, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)],
    ['a changed amount', (f: NoticeFields) => ({ ...f, total_fee: '1' })],
    ['a wrong amount, signed', (f: NoticeFields) => signNoticeLike(f, { total_fee: '1' })],
    ['an unknown order, signed', (f: NoticeFields) => signNoticeLike(f, { out_trade_no: newId() })],
    ['no signature', (f: NoticeFields) => ({ ...f, sign: '' })],
  ])('refuses a notification with %s', async (_case, tamper) => {
    const author = await person()
    const { ID, Charge } = (await order(author, { RedFee: 500, RedNum: 2, TradeType: 'WXAPP' })).Entity as Ordered
    const { provider, fields } = sandboxNotice(Charge)
    const res = await notify(server(), provider, tamper(fields))
    expect(res.text).toBe('fail')
    expect((await server().call('AliChargeCb', { ID }, { token: author.token })).body.Entity).toMatchObject({ State: 'waiting' })
    await expectBooksBalance()
  }, 20_000)

  /** The sandbox signing changed fields: a provider that really said so, about another order or amount. */
  function signNoticeLike(fields: NoticeFields, change: NoticeFields): NoticeFields {
    // Fields missing from `change` keep the real order's values, so each case differs from a good
    // notice in one respect. The provider is fixed to 'wxpay' to match the WXAPP orders of the
    // test above.
    const info = new URLSearchParams({ out_trade_no: change.out_trade_no ?? fields.out_trade_no, total_fee: change.total_fee ?? fields.total_fee, provider: 'wxpay' }).toString()
    return sandboxNotice(info).fields
  }

  it('an unpaid order expires and its post is never published; money arriving late goes to the balance', async () => {
    const author = await person()
    const { ID, AliOrderInfo } = (await order(author, { RedFee: 300, RedNum: 3, TradeType: 'ALIAPP' })).Entity as Ordered
    // One second past the payment's lifetime, handed to the sweep as the current time, so the
    // order expires without the test waiting.
    await sweepMoney(server().ctx, nowSeconds() + server().ctx.settings.paymentExpireSeconds + 1)
    const { provider, fields } = sandboxNotice(AliOrderInfo)
    // The late notice is still acknowledged, because the money did arrive. Its 300 fen are
    // credited to the author, which keeps paid in and balances equal.
    expect((await notify(server(), provider, fields)).text).toBe('success')
    expect((await forum(ID)).Msg).not.toBe('SUCCESS')
    expect(await balanceOf(db(), author.id)).toBe(300)
    // the app is told the post was not paid for, not that it was
    expect((await server().call('AliChargeCb', { ID, Result: 'Ok' }, { token: author.token })).body.Entity).toMatchObject({ State: 'expired' })
    await expectBooksBalance()
  })

  it('money arriving for a post its author deleted while it waited goes to the balance', async () => {
    const author = await person()
    const { ID, AliOrderInfo } = (await order(author, { RedFee: 300, RedNum: 3, TradeType: 'ALIAPP' })).Entity as Ordered
    // The deletion has to come before the notice, so that the payment finds its post already gone.
    expect((await server().call('DelForum', { UID: author.id, IDs: [ID] }, { token: author.token })).body.Ret).toBe('0')
    const { provider, fields } = sandboxNotice(AliOrderInfo)
    expect((await notify(server(), provider, fields)).text).toBe('success')
    expect((await forum(ID)).Msg).not.toBe('SUCCESS')
    expect(await balanceOf(db(), author.id)).toBe(300)
    expect((await server().call('AliChargeCb', { ID, Result: 'Ok' }, { token: author.token })).body.Entity).toMatchObject({ State: 'expired' })
    await expectBooksBalance()
  })

  it('gives the unclaimed remainder back to the author once', async () => {
    const { author, postId } = await paidPacket(1000, 4)
    const claimer = await person()
    await server().call('BonusRedPkg', { FID: postId, UID: claimer.id }, { token: claimer.token })
    const claimed = await balanceOf(db(), claimer.id)
    // Ten seconds beyond the refund period, so the packet is due even if the clock moved on while
    // the test ran.
    const later = nowSeconds() + server().ctx.settings.redPacketRefundSeconds + 10
    // Two sweeps at once and a third afterwards cover both ways of refunding twice: racing for the
    // same shares, and finding them again later.
    await Promise.all([sweepMoney(server().ctx, later), sweepMoney(server().ctx, later)])
    await sweepMoney(server().ctx, later)
    // The author's balance was 0 after paying, so it now holds the refund alone. If the claimer
    // drew 240 fen, it must be 760; a double refund would give 1520.
    expect(await balanceOf(db(), author.id)).toBe(1000 - claimed)
    expect((await forum(postId)).Entity).toMatchObject({ IsFined: false })
    const other = await person()
    // Refunded shares may not be claimed any more, or the same fen would be paid to both the
    // author and the newcomer.
    expect((await server().call('BonusRedPkg', { FID: postId, UID: other.id }, { token: other.token })).body.Msg).toBe('红包已被抢光')
    await expectBooksBalance()
  })

  it("answers another person's totals and claims only to the session's own user", async () => {
    const a = await person(100)
    const b = await person()
    // The session belongs to `b` while the request names `a`, so the user id in the request must
    // not be enough to read the totals.
    expect((await server().call('QueryUserRevTotal', { UID: a.id }, { token: b.token })).body.Ret).toBe('403')
    const { ID } = (await order(a, { RedFee: 100, RedNum: 1, TradeType: 'ALIAPP' })).Entity as Ordered
    // Knowing the id of an order is not enough either: its payment state is withheld from a
    // session other than the author's.
    expect((await server().call('AliChargeCb', { ID }, { token: b.token })).body.Msg).not.toBe('SUCCESS')
  })
})
