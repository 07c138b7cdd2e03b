import { z } from 'zod'
import { whole } from '../fields.js'

/** One entry of the income or the expenses list. Money is whole fen, always positive here. */
export const revRecord = z.object({
  ID: z.string(),
  /** a readable title: "领取红包", "红包退回", "提现退回", "提现" … */
  Type: z.string(),
  /** the time, written by the server in the service's time zone (YYYY-MM-DD HH:mm) */
  CreateDate: z.string(),
  Fee: whole,
})
export type RevRecord = z.infer<typeof revRecord>

export const withdrawalChannel = z.enum(['Ali', 'Wx'], '请选择提现方式')
export const withdrawalState = z.enum(['pending', 'paid', 'rejected'])

/** One withdrawal of the user's records. */
export const withdrawRecord = z.object({
  ID: z.string(),
  /** "提现到支付宝" or "提现到微信" */
  Type: z.string(),
  Fee: whole,
  Ch: withdrawalChannel,
  State: withdrawalState,
  /** "审核中", "已到账" or "已退回" */
  StateText: z.string(),
  CreateDate: z.string(),
  /** the balance right after the amount was taken */
  Balance: whole,
})
export type WithdrawRecord = z.infer<typeof withdrawRecord>

/** One line of the earnings leaderboard: what a person earned so far, in fen. */
export const rankEntry = z.object({
  Header: z.string(),
  UserName: z.string(),
  RFee: whole,
})
export type RankEntry = z.infer<typeof rankEntry>

/** The account a person's withdrawals are paid to, shown masked ("138****0001", "张*"). */
export const payoutAccount = z.object({ Ch: z.literal('Ali'), Account: z.string(), RealName: z.string() })
export type PayoutAccount = z.infer<typeof payoutAccount>
