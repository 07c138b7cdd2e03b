import { z } from 'zod'
import { WITHDRAW_AMOUNTS } from '../limits.js'
import { id, noInput, page } from '../fields.js'
import { paged } from '../records/reply.js'
import { rankEntry, revRecord, withdrawRecord, withdrawalChannel } from '../records/wallet.js'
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
  /** the fifty people who earned most, best first */
  QueryUserPaiming: { input: noInput, reply: z.array(rankEntry) },
})
