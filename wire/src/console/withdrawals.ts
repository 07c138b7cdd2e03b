/*
 * Describes how admins and finance decide on withdrawals. The list is read by state, one entry can
 * be opened with its money history and risk texts, and approving or rejecting it takes a reason
 * and answers the updated row.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable, reason } from './define.js'

/**
 * State has no value for a failed payout, so a failure shows in PayoutError instead.
 */
export const withdrawalRow = z.object({
  ID: z.string(),
  UID: z.string(),
  Name: z.string(),
  Mobile: z.string(),
  Fee: z.number().int(),
  Ch: z.string(),
  State: z.enum(['pending', 'paid', 'rejected']),
  BalanceBefore: z.number().int(),
  Account: z.string(),
  RealName: z.string(),
  TimeStamp: z.number().int(),
  Note: z.string(),
  /** the payout provider's last word on a failed payout */
  PayoutError: z.string(),
})
export type WithdrawalRow = z.infer<typeof withdrawalRow>

export const withdrawalDetail = z.object({
  Withdrawal: withdrawalRow,
  History: z.array(z.object({ Kind: z.string(), Fee: z.number().int(), TimeStamp: z.number().int() })),
  Risks: z.array(z.string()),
})
export type WithdrawalDetail = z.infer<typeof withdrawalDetail>

/**
 * The list takes exactly one state and offers no "all", so seeing every withdrawal takes three
 * queries.
 */
export const withdrawalCommands = consoleTable({
  QueryWithdrawals: { access: ['admin', 'finance'], input: z.object({ State: z.enum(['pending', 'paid', 'rejected']), Page: consolePage }), reply: consolePaged(withdrawalRow) },
  QueryWithdrawal: { access: ['admin', 'finance'], input: z.object({ ID: consoleId }), reply: withdrawalDetail },
  ApproveWithdrawal: { access: ['admin', 'finance'], input: z.object({ ID: consoleId, Reason: reason }), reply: withdrawalRow },
  RejectWithdrawal: { access: ['admin', 'finance'], input: z.object({ ID: consoleId, Reason: reason }), reply: withdrawalRow },
})
