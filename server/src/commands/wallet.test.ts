/*
 * Exercises withdrawals, payout accounts, income lists and red packets through real command calls,
 * once per database engine, and compares the replies with the ledger. Amounts are whole fen, so
 * 10000 is 100.00 yuan. `person` prepares a user with a payout account and money, while `apply`
 * and `page` send that user's commands. Decisions on a withdrawal have no command here: the tests
 * call `payWithdrawal` and `rejectWithdrawal` inside a transaction. Tests that move money mostly
 * finish by checking that the books still balance.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { grantBalance, paidRedPacketPost } from '../test/moneyFixtures.js'
import { tableCounts } from '../test/tableCounts.js'
import { inTransaction } from '../db/transaction.js'
import { balanceOf } from '../money/ledger.js'
import { checkBooks } from '../money/books.js'
import { payWithdrawal, rejectWithdrawal } from '../money/withdrawals.js'
import type { RankEntry, RevRecord, WithdrawRecord } from '@pondiro/wire'

interface Page<T> {
  Data: T[]
  Total: number
}

describeEachEngine('the wallet', (server) => {
  // Asked for at each use, because this body runs while tests are being collected, before any of
  // them starts.
  const db = () => server().ctx.db

  // The second argument of `expect` prints the full books when the check fails, not just the field
  // that differs.
  async function expectBooksBalance() {
    const books = await checkBooks(db())
    expect(books, JSON.stringify(books)).toMatchObject({ balanced: true, withdrawalsMismatch: false })
  }

  // The starting money arrives as a top-up, so it also shows as a row in the income list. An
  // account is bound unless a test opts out, since an application without one is refused.
  async function person(balance = 0, { bound = true } = {}) {
    const user = await createUser(db())
    if (balance > 0) await grantBalance(db(), user.id, balance)
    if (bound) expect((await server().call('BindPayout', { UID: user.id, Ch: 'Ali', Account: 'payee@example.com', RealName: '张小三' }, { token: user.token })).body.Ret).toBe('0')
    return user
  }

  // `Fee` and `Ch` are typed `unknown` so that tests can send text, fractions and channels that
  // are not offered.
  const apply = (user: { id: string; token: string }, Fee: unknown, Ch: unknown = 'Ali') => server().call('ApplyWithdraw', { UID: user.id, Fee, Ch }, { token: user.token })
  // Hands over the entity without looking at `Ret`; tests that expect a refusal call the server
  // themselves.
  const page = async <T>(command: string, user: { id: string; token: string }, Page = 1) => (await server().call(command, { UID: user.id, Page }, { token: user.token })).body.Entity as Page<T>

  it('takes an offered amount from the balance as a pending withdrawal and lists it', async () => {
    const user = await person(60000)
    // The bound account is for `Ali`, yet a withdrawal to `Wx` is accepted: the channel of the
    // account does not limit the application.
    const reply = (await apply(user, 50000, 'Wx')).body
    expect(reply).toMatchObject({ Ret: '0', Msg: 'SUCCESS', Entity: { Fee: 50000, Ch: 'Wx', State: 'pending', StateText: '审核中', Balance: 10000, Type: '提现到微信' } })
    expect(await balanceOf(db(), user.id)).toBe(10000)
    // Income stays at 60000 because a withdrawal is counted beside it and not taken off it. A
    // pending one already counts.
    expect((await server().call('QueryUserRevTotal', { UID: user.id }, { token: user.token })).body.Entity).toEqual({ Rev: 60000, WithDraw: 50000 })
    const records = await page<WithdrawRecord>('QueryUserWithdraws', user)
    expect(records).toMatchObject({ Total: 1, Data: [{ Fee: 50000, Balance: 10000, State: 'pending' }] })
    expect(records.Data[0].CreateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(await page<RevRecord>('QueryUserPageExpenses', user)).toMatchObject({ Total: 1, Data: [{ Type: '提现', Fee: 50000 }] })
    await expectBooksBalance()
  })

  // Each row holds the case, the fee, the channel, the starting balance and the expected message.
  // A null message means that only the refusal itself is checked. The first two rows are one fen
  // short of the amount asked for.
  it.each([
    ['above the balance', 10000, 'Ali', 9999, '余额不足'],
    ['of the whole balance and a fen more', 50000, 'Ali', 49999, '余额不足'],
    ['of an amount not offered', 12345, 'Ali', 100000, '请选择提现金额'],
    ['of a fraction of an offered amount', 10000.5, 'Ali', 100000, '请选择提现金额'],
    ['of a negative amount', -10000, 'Ali', 100000, '请选择提现金额'],
    ['of an amount sent as text', '10000', 'Ali', 100000, null],
    ['to a channel not offered', 10000, 'Bank', 100000, '请选择提现方式'],
  ])('refuses an application %s and changes nothing', async (_case, fee, ch, balance, msg) => {
    const user = await person(balance)
    const before = await tableCounts(db())
    const reply = (await apply(user, fee, ch)).body
    expect(reply.Ret).not.toBe('0')
    if (msg) expect(reply.Msg).toBe(msg)
    // Row counts reveal an inserted or deleted row but not an altered one, so the balance is
    // checked separately.
    expect(await tableCounts(db())).toEqual(before)
    expect(await balanceOf(db(), user.id)).toBe(balance)
    await expectBooksBalance()
  })

  it('an application naming another user is refused', async () => {
    const user = await person(20000)
    const other = await person()
    expect((await server().call('ApplyWithdraw', { UID: user.id, Fee: 10000, Ch: 'Ali' }, { token: other.token })).body.Ret).not.toBe('0')
    expect(await balanceOf(db(), user.id)).toBe(20000)
  })

  it('two quick taps with a balance for one take the money once', async () => {
    const user = await person(15000)
    // 15000 covers one withdrawal of 10000 but not two. Either call may win, so the replies are
    // sorted and searched instead of being read by position.
    const replies = await Promise.all([apply(user, 10000), apply(user, 10000)])
    expect(replies.map((r) => r.body.Ret).sort()).toEqual(['0', '1'])
    expect(replies.find((r) => r.body.Ret !== '0')?.body.Msg).toBe('余额不足')
    expect(await balanceOf(db(), user.id)).toBe(5000)
    expect((await page<WithdrawRecord>('QueryUserWithdraws', user)).Total).toBe(1)
    await expectBooksBalance()
  })

  it('keeps to the daily limit of 199999 yuan, rejected applications not counted', async () => {
    // The balance is well above the daily limit, so the refusal below can only come from the
    // limit.
    const user = await person(30_000_000)
    // Nine times 2000000 is 18000000 fen. A tenth would make 20000000, over the limit of 19999900,
    // while 500000 more makes 18500000 and still fits.
    for (let i = 0; i < 9; i++) expect((await apply(user, 2000000)).body.Ret).toBe('0')
    expect((await apply(user, 2000000)).body).toMatchObject({ Msg: '超出单日提现限额' })
    expect((await apply(user, 500000)).body.Ret).toBe('0')
    // The list runs newest first, so its first row is the 500000 just applied for.
    const [last] = (await page<WithdrawRecord>('QueryUserWithdraws', user)).Data
    await inTransaction(db(), (trx) => rejectWithdrawal(trx, last.ID, null))
    expect((await apply(user, 500000)).body.Ret).toBe('0')
    // Of the two applications for 500000 the rejected one came back, so only one is taken off,
    // leaving 11500000.
    expect(await balanceOf(db(), user.id)).toBe(30_000_000 - 9 * 2000000 - 500000)
    await expectBooksBalance()
  })

  it('a rejection gives the money back once, as income; a paid one stays paid', async () => {
    const user = await person(70000)
    const first = (await apply(user, 50000)).body.Entity as WithdrawRecord
    const second = (await apply(user, 10000)).body.Entity as WithdrawRecord
    await inTransaction(db(), (trx) => rejectWithdrawal(trx, first.ID, '账户信息有误'))
    await inTransaction(db(), (trx) => payWithdrawal(trx, second.ID))
    // A decision is final whichever way it went: neither the rejected nor the paid withdrawal can
    // be rejected now. An unknown ID gets a message of its own.
    await expect(inTransaction(db(), (trx) => rejectWithdrawal(trx, first.ID, null))).rejects.toMatchObject({ userMessage: '这笔提现已经处理过了' })
    await expect(inTransaction(db(), (trx) => rejectWithdrawal(trx, second.ID, null))).rejects.toMatchObject({ userMessage: '这笔提现已经处理过了' })
    await expect(inTransaction(db(), (trx) => payWithdrawal(trx, 'no-such-withdrawal'))).rejects.toMatchObject({ userMessage: '没有这笔提现申请' })
    // 70000 less 50000 and 10000 leaves 10000, and the single refund of 50000 makes 60000.
    expect(await balanceOf(db(), user.id)).toBe(60000)
    expect((await page<WithdrawRecord>('QueryUserWithdraws', user)).Data.map((w) => [w.Fee, w.State])).toEqual([
      [10000, 'paid'],
      [50000, 'rejected'],
    ])
    // The refund is an income row of its own, above the top-up, and the original withdrawal stays
    // listed as rejected.
    expect((await page<RevRecord>('QueryUserPageRevs', user)).Data.map((r) => [r.Type, r.Fee])).toEqual([
      ['提现退回', 50000],
      ['充值', 70000],
    ])
    const books = await checkBooks(db())
    expect(books).toMatchObject({ balanced: true })
    // A lower bound, because `checkBooks` is given no user and its sum can include payments from
    // other tests.
    expect(books.paidOut).toBeGreaterThanOrEqual(10000)
  })

  it('asks for a payout account before the first withdrawal and shows the bound one masked', async () => {
    const user = await person(60000, { bound: false })
    expect((await server().call('QueryPayout', { UID: user.id }, { token: user.token })).body.Entity).toBeNull()
    const before = await tableCounts(db())
    expect((await apply(user, 10000)).body).toMatchObject({ Ret: '1', Msg: '请先绑定提现账户' })
    expect(await tableCounts(db())).toEqual(before)

    const bind = (data: Record<string, unknown>, token = user.token) => server().call('BindPayout', { UID: user.id, Ch: 'Ali', Account: '13912345678', RealName: '王小明', ...data }, { token })
    // Each case spoils one field of an otherwise valid binding, so that field alone explains the
    // refusal. `Wx` can receive a withdrawal but cannot be bound as an account.
    for (const bad of [{ Account: 'not an account' }, { Account: '' }, { RealName: '1' }, { Ch: 'Wx' }]) expect((await bind(bad)).body.Ret, JSON.stringify(bad)).toBe('1')
    const other = await person(0, { bound: false })
    expect((await bind({}, other.token)).body.Ret).not.toBe('0')
    // A phone number keeps its first three and last four digits, an e-mail address its first two
    // characters and its domain, a name its first character. Binding again replaces the earlier
    // account.
    expect((await bind({})).body.Entity).toEqual({ Ch: 'Ali', Account: '139****5678', RealName: '王**' })
    expect((await bind({ Account: 'wang.xm@example.com' })).body.Entity).toEqual({ Ch: 'Ali', Account: 'wa***@example.com', RealName: '王**' })
    expect((await server().call('QueryPayout', { UID: user.id }, { token: user.token })).body.Entity).toEqual({ Ch: 'Ali', Account: 'wa***@example.com', RealName: '王**' })
    expect((await apply(user, 10000)).body.Ret).toBe('0')
    // The withdrawal row holds the full account and name; the masking applies to what the commands
    // answer.
    const stored = await db().selectFrom('withdrawals').select(['payout_account', 'payout_name']).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(stored).toEqual({ payout_account: 'wang.xm@example.com', payout_name: '王小明' })
  })

  it('tells the person of either decision in a system message only they see', async () => {
    const user = await person(70000)
    const stranger = await person(0)
    const paid = (await apply(user, 10000)).body.Entity as WithdrawRecord
    const refused = (await apply(user, 50000)).body.Entity as WithdrawRecord
    await inTransaction(db(), (trx) => payWithdrawal(trx, paid.ID))
    await inTransaction(db(), (trx) => rejectWithdrawal(trx, refused.ID, '账户信息有误'))
    const messages = async (token?: string) => ((await server().call('QueryPageSysMsg', { Page: 1 }, { token })).body.Entity as Page<{ Title: string; Content: string }>).Data
    const own = await messages(user.token)
    // The rejection was decided last, so its message comes first.
    expect(own.map((m) => m.Title).slice(0, 2)).toEqual(['提现未通过', '提现已到账'])
    expect(own[0].Content).toContain('账户信息有误')
    expect(own[1].Content).toContain('100.00 元')
    // The second list is read without a session, which must not show a personal message either.
    for (const theirs of [await messages(stranger.token), await messages()]) expect(theirs.map((m) => m.Title)).not.toContain('提现已到账')
  })

  it('lists income newest first, ten a page, and only the caller may read it', async () => {
    const user = await person()
    // Twelve different amounts make each row recognisable, so one repeated or skipped at the page
    // break would show below.
    for (let i = 1; i <= 12; i++) await grantBalance(db(), user.id, i)
    const first = await page<RevRecord>('QueryUserPageRevs', user)
    expect(first.Total).toBe(12)
    expect(first.Data).toHaveLength(10)
    expect((await page<RevRecord>('QueryUserPageRevs', user, 2)).Data).toHaveLength(2)
    const fees = [...first.Data, ...(await page<RevRecord>('QueryUserPageRevs', user, 2)).Data].map((r) => r.Fee)
    expect(fees.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    const other = await person()
    expect((await server().call('QueryUserPageRevs', { UID: user.id, Page: 1 }, { token: other.token })).body.Ret).not.toBe('0')
    // This call carries no token at all, while the one above carries someone else's.
    expect((await server().call('QueryUserWithdraws', { UID: user.id, Page: 1 })).body.Ret).not.toBe('0')
  })

  it('deleting an own post with a red packet gives the unclaimed remainder back once', async () => {
    const author = await person()
    const claimer = await person()
    const postId = await paidRedPacketPost(db(), author.id, 1000, 4)
    // The size of the share is known only from the reply, so the expected refunds below are worked
    // out from it.
    const claimed = (await server().call('BonusRedPkg', { FID: postId, UID: claimer.id }, { token: claimer.token })).body.Entity as { Fee: number }
    expect(await balanceOf(db(), author.id)).toBe(0)
    expect((await server().call('DelForum', { UID: author.id, IDs: [postId] }, { token: author.token })).body.Ret).toBe('0')
    expect(await balanceOf(db(), author.id)).toBe(1000 - claimed.Fee)
    // Deleting again still answers success, but the balance and the single refund row show that no
    // more money is returned.
    expect((await server().call('DelForum', { UID: author.id, IDs: [postId] }, { token: author.token })).body.Ret).toBe('0')
    expect(await balanceOf(db(), author.id)).toBe(1000 - claimed.Fee)
    expect((await page<RevRecord>('QueryUserPageRevs', author)).Data.filter((r) => r.Type === '红包退回').map((r) => r.Fee)).toEqual([1000 - claimed.Fee])
    expect((await server().call('BonusRedPkg', { FID: postId, UID: (await person()).id }, { token: (await person()).token })).body.Ret).not.toBe('0')
    await expectBooksBalance()
  })

  it('ranks people by the red-packet shares they claimed, best first, with no phone numbers', async () => {
    const author = await person()
    // Three shares for three claimers use up the packet, so their amounts must add up to 900
    // however it was split.
    const postId = await paidRedPacketPost(db(), author.id, 900, 3)
    const claimers = [await person(), await person(), await person()]
    for (const c of claimers) await server().call('BonusRedPkg', { FID: postId, UID: c.id }, { token: c.token })
    const board = (await server().call('QueryUserPaiming', '')).body
    expect(board.Ret).toBe('0')
    const rows = board.Entity as RankEntry[]
    const names = new Set(await Promise.all(claimers.map(async (c) => (await db().selectFrom('users').select('name').where('id', '=', c.id).executeTakeFirstOrThrow()).name)))
    // The board may also hold people from other tests, so the sum is taken over these three names
    // alone.
    const theirs = rows.filter((r) => names.has(r.UserName))
    expect(theirs.map((r) => r.RFee).reduce((a, b) => a + b)).toBe(900)
    // The board is compared with a sorted copy of itself; `sort` works in place, so without the
    // copy the check would prove nothing.
    expect(rows.map((r) => r.RFee)).toEqual([...rows.map((r) => r.RFee)].sort((a, b) => b - a))
    // The exact set of keys is compared, so any added field, a phone number included, fails here.
    expect(Object.keys(rows[0]).sort()).toEqual(['Header', 'RFee', 'UserName'])
  })
})
