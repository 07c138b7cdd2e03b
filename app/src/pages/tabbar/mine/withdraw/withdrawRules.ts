import { WITHDRAW_AMOUNTS } from '@pondiro/wire/limits'

/** The payout channels, in the order shown. */
export const CHANNELS = [
  { txt: '支付宝', img: 'mine/Alipay.png', ch: 'Ali' },
  { txt: '微信支付', img: 'mine/WeChatPay.png', ch: 'Wx' },
] as const

export type Channel = (typeof CHANNELS)[number]['ch']

/** The amounts offered, whole yuan; there is no free entry. */
export const AMOUNTS: readonly number[] = WITHDRAW_AMOUNTS.map((fen) => fen / 100)

export const NOTES_TEXT = '最小提现金额100人民币起，单日限额199999人民币，提现申请提交后将在1-3个工作日转入个人提现指定银行卡。单笔提现手续费0%，实际到账100%'

export const APPLIED_TEXT = '提现申请已提交，将在1-3个工作日到账'
/** Said when the payout account is bound, and when an application finds none. */
export const BOUND_TEXT = '绑定成功'
export const NEEDS_ACCOUNT_TEXT = '请先绑定提现账户'

/** The balance the Me screen left under "money": its number, or null when it never wrote one. */
export function storedBalance(stored: unknown): number | null {
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : null
}

/**
 * Whether an amount may be applied for: strictly below the balance, so the whole balance is
 * refused; no stored balance counts as 0.
 */
export function mayWithdraw(amount: number, balance: number | null): boolean {
  return amount < (balance ?? 0)
}

/** The amount in fen the server takes: whole yuan, so the product is exact. */
export function feeOf(amount: number): number {
  return amount * 100
}
