/*
 * Follows two withdrawals through the operators' tool, one paid and one rejected, and checks after
 * each decision that the printed text, the user's balance and the books agree. Applications are
 * made directly through the money functions, since the tool only lists and decides them.
 */
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../db/transaction.js'
import { createUser } from '../test/fixtures.js'
import { grantBalance } from '../test/moneyFixtures.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { useTempSqlite } from '../test/tempSqlite.js'
import { balanceOf } from '../money/ledger.js'
import { checkBooks } from '../money/books.js'
import { applyWithdrawal } from '../money/withdrawals.js'
import { bindPayoutAccount } from '../money/payoutAccounts.js'

describe('npm run withdrawals', () => {
  const temp = useTempSqlite('pondiro-withdrawals-')
  const desk = (...args: string[]) => runOperatorTool('withdrawals', temp.dataDir(), args)

  it('lists pending withdrawals, pays one, rejects another with the money given back, and refuses a second decision', async () => {
    const { db } = temp.handle()
    const user = await createUser(db)
    // Amounts are in fen: 100000 is 1000.00 yuan, and the 10000 applied for below is listed as
    // 100.00 yuan.
    await grantBalance(db, user.id, 100000)
    await bindPayoutAccount(db, user.id, '13800000001', '张三')
    const apply = (amount: number) => inTransaction(db, (trx) => applyWithdrawal(trx, { engine: 'sqlite', userId: user.id, amount, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
    const paid = await apply(10000)
    const refused = await apply(50000)

    const pending = await desk('list')
    expect(pending.code).toBe(0)
    expect(pending.out).toContain(`${refused.id} `)
    expect(pending.out).toMatch(new RegExp(`${paid.id} .*pending\\s+100\\.00 yuan  Ali user ${user.id}`))

    expect((await desk('pay', paid.id)).out).toMatch(/^paid: /)
    expect((await desk('reject', refused.id, '账户信息有误')).out).toMatch(/rejected, 500\.00 yuan given back: .*\(账户信息有误\)/)
    // 100000 less the 10000 paid out; the rejected 50000 is back in the balance.
    expect(await balanceOf(db, user.id)).toBe(90000)
    expect((await desk('list')).out).toMatch(/no pending withdrawals/)

    // A decided withdrawal cannot be decided again. Had this reject gone through, the balance
    // checked below would be 100000 instead of 90000.
    const again = await desk('reject', paid.id)
    expect(again).toMatchObject({ code: 1 })
    expect(again.out).toContain('这笔提现已经处理过了')
    expect((await desk('pay', 'nope')).out).toContain('没有这笔提现申请')
    // An unknown state is a usage error with exit 2, unlike the refusals, which exit 1.
    expect((await desk('list', 'sideways')).code).toBe(2)
    expect(await balanceOf(db, user.id)).toBe(90000)
    expect(await checkBooks(db)).toMatchObject({ balanced: true, paidOut: 10000, pendingWithdrawals: 0 })
  }, 60_000)
})
