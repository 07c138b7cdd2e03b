/*
 * Drives a withdrawal from application to payout against the database and checks what each
 * provider answer leaves behind. A helper funds a new user, binds an account and applies, so the
 * amount has left the balance before a provider is asked. Each test then calls `payOutWithdrawal`
 * with a sandbox or scripted provider and compares the returned withdrawal with the books.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { grantBalance } from '../test/moneyFixtures.js'
import { inTransaction } from '../db/transaction.js'
import { balanceOf } from './ledger.js'
import { checkBooks } from './books.js'
import { bindPayoutAccount } from './payoutAccounts.js'
import { applyWithdrawal, payOutWithdrawal } from './withdrawals.js'
import { SandboxPayouts, type PayoutProvider, type PayoutRequest, type PayoutResult } from '../pay/payouts.js'

/** A provider that answers what it is told to, in turn, and remembers what it was asked. */
function scripted(...answers: PayoutResult[]): PayoutProvider & { asked: PayoutRequest[] } {
  const asked: PayoutRequest[] = []
  return {
    name: 'scripted',
    asked,
    async transfer(request) {
      asked.push(request)
      // Answers are used up in call order; a call beyond the script gets a refusal, which would
      // leave the withdrawal pending.
      return answers.shift() ?? { paid: false, reason: 'no answer left' }
    },
  }
}

describeEachEngine('paying withdrawals out', (server) => {
  const db = () => server().ctx.db

  async function pendingWithdrawal(amount = 10000) {
    const user = await createUser(db())
    await grantBalance(db(), user.id, 100000)
    // Binding has to come before applying: `applyWithdrawal` fails without an account and copies
    // the bound one into the withdrawal row.
    await bindPayoutAccount(db(), user.id, 'payee@example.com', '李四')
    const w = await inTransaction(db(), (trx) => applyWithdrawal(trx, { engine: server().ctx.engine, userId: user.id, amount, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
    return { user, w }
  }

  it('marks a withdrawal paid only once the provider confirms, to the bound account', async () => {
    const { user, w } = await pendingWithdrawal()
    const paid = await payOutWithdrawal(db(), new SandboxPayouts(), w.id)
    expect(paid).toMatchObject({ state: 'paid', payoutAccount: 'payee@example.com', payoutError: null })
    expect(paid.payoutRef).toMatch(/^SANDBOX/)
    // 100000 granted less 10000 taken at application; paying out writes no further ledger entry.
    expect(await balanceOf(db(), user.id)).toBe(90000)
    await expect(payOutWithdrawal(db(), new SandboxPayouts(), w.id)).rejects.toMatchObject({ userMessage: '这笔提现已经处理过了' })
    expect(await checkBooks(db())).toMatchObject({ balanced: true })
  })

  it('sends a refused payout back to the queue with the provider reason, and pays on the next try', async () => {
    const { user, w } = await pendingWithdrawal(20000)
    const provider = scripted({ paid: false, reason: '收款账户不存在' }, { paid: true, ref: 'ALI-1' })
    const refused = await payOutWithdrawal(db(), provider, w.id)
    // The refusal also clears `payout_started_at`, so the second try below need not wait out the
    // 600-second retry delay.
    expect(refused).toMatchObject({ state: 'pending', payoutError: '收款账户不存在', payoutRef: null })
    const books = await checkBooks(db())
    expect(books).toMatchObject({ balanced: true })
    expect(books.pendingWithdrawals).toBeGreaterThanOrEqual(20000)
    // A provider's refusal returns no money: 100000 - 20000 stays 80000, since only
    // `rejectWithdrawal` credits the amount back.
    expect(await balanceOf(db(), user.id)).toBe(80000)
    expect(await payOutWithdrawal(db(), provider, w.id)).toMatchObject({ state: 'paid', payoutRef: 'ALI-1', payoutError: null })
    expect(provider.asked.map((r) => [r.withdrawalId, r.amount, r.account, r.realName])).toEqual([
      [w.id, 20000, 'payee@example.com', '李四'],
      [w.id, 20000, 'payee@example.com', '李四'],
    ])
  })

  it('pays once when the provider confirms the same transfer twice or two approvals race', async () => {
    const { w } = await pendingWithdrawal(50000)
    const provider = scripted({ paid: true, ref: 'ALI-7' }, { paid: true, ref: 'ALI-7' })
    // `allSettled` because the loser rejects: the conditional update of `payout_started_at` lets
    // one call through to the provider. The loser's message depends on timing, so only the
    // successes are counted.
    const results = await Promise.allSettled([payOutWithdrawal(db(), provider, w.id), payOutWithdrawal(db(), provider, w.id)])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(provider.asked).toHaveLength(1)
    // the same confirmation arriving again (a retried call) changes nothing
    const again = await inTransaction(db(), async (trx) => (await import('./withdrawals.js')).payWithdrawal(trx, w.id, 'ALI-7'))
    // The stored reference matches, so `payWithdrawal` returns before `decide`; a different one
    // would fail as already decided.
    expect(again).toMatchObject({ state: 'paid', payoutRef: 'ALI-7' })
    const titles = await db().selectFrom('system_messages').select('title').where('user_id', '=', again.userId).execute()
    expect(titles.map((t) => t.title)).toEqual(['提现已到账'])
    const books = await checkBooks(db())
    expect(books).toMatchObject({ balanced: true })
  })
})
