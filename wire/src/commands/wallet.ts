import { z } from 'zod'
import { WITHDRAW_AMOUNTS } from '../limits.js'
import { id, noInput, page } from '../fields.js'
import { paged } from '../records/reply.js'
import { payoutAccount, rankEntry, revRecord, withdrawRecord, withdrawalChannel } from '../records/wallet.js'
import { commandTable } from './define.js'

/** The amounts a withdrawal may be, in fen: 100, 500, 2000, 5000 and 20000 yuan. */

const listInput = z.object({ UID: id, Page: page })

export const walletCommands = commandTable({
  /** takes an offered amount from the balance as a pending withdrawal; answers it */
  ApplyWithdraw: {
    input: z.object({
      UID: id,
      Fee: z.number().refine((fee) => (WITHDRAW_AMOUNTS as readonly number[]).includes(fee), '请选择提现金额'),
      Ch: withdrawalChannel,
    }),
    reply: withdrawRecord,
  },
  /** the caller's income entries, newest first */
  QueryUserPageRevs: { input: listInput, reply: paged(revRecord) },
  /** the caller's expense entries (red packets paid from the balance, withdrawals …), newest first */
  QueryUserPageExpenses: { input: listInput, reply: paged(revRecord) },
  /** the caller's withdrawals, newest first */
  QueryUserWithdraws: { input: listInput, reply: paged(withdrawRecord) },
  /** binds (or replaces) the Alipay account the caller's withdrawals are paid to; answers it masked */
  BindPayout: {
    input: z.object({
      UID: id,
      Ch: z.literal('Ali', '请选择提现方式'),
      Account: z.string().trim().max(100, '请输入正确的支付宝账号（手机号或邮箱）').refine((a) => /^1\d{10}$/.test(a) || /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/.test(a), '请输入正确的支付宝账号（手机号或邮箱）'),
      RealName: z.string().trim().regex(/^[\u4e00-\u9fa5A-Za-z·. ]{2,30}$/, '请输入真实姓名'),
    }),
    reply: payoutAccount,
  },
  /** the caller's bound payout account, masked, or null */
  QueryPayout: { input: z.object({ UID: id }), reply: payoutAccount.nullable() },
  /** the fifty people who earned most, best first */
  QueryUserPaiming: { input: noInput, reply: z.array(rankEntry) },
})
