/*
 * Turns ledger rows and withdrawals into the records the app shows, with Chinese labels and dates
 * in the caller's time zone; it reads nothing from the database.
 */
import type { LedgerKind, WithdrawalChannel, WithdrawalState } from '../db/tables/money.js'
import type { Withdrawal } from '../money/withdrawals.js'
import type { RevRecord, WithdrawRecord } from '@pondiro/wire'
import { formatMoment } from '../localTime.js'

const ENTRY_TITLES: Record<LedgerKind, string> = {
  topup: '充值',
  red_packet_claim: '领取红包',
  red_packet_refund: '红包退回',
  red_packet_pay: '发红包',
  withdrawal: '提现',
  withdrawal_return: '提现退回',
  order_pay: '商城购物',
  order_refund: '商城退款',
}

const CHANNEL_NAMES: Record<WithdrawalChannel, string> = { Ali: '支付宝', Wx: '微信' }
const STATE_TEXTS: Record<WithdrawalState, string> = { pending: '审核中', paid: '已到账', rejected: '已退回' }

/**
 * `kind` is a plain string, so one without a title falls back on the sign: an unknown kind with
 * -500 becomes 支出 with a `Fee` of 500. Zero counts as 支出 too.
 */
export function toRevRecord(row: { id: string; kind: string; amount: number; created_at: number }, timeZone: string): RevRecord {
  return {
    ID: row.id,
    Type: ENTRY_TITLES[row.kind as LedgerKind] ?? (Number(row.amount) > 0 ? '收入' : '支出'),
    CreateDate: formatMoment(Number(row.created_at), timeZone),
    Fee: Math.abs(Number(row.amount)),
  }
}

/**
 * Unlike a ledger entry's fee, the amount passes through with its sign.
 */
export function toWithdrawRecord(w: Withdrawal, timeZone: string): WithdrawRecord {
  return {
    ID: w.id,
    Type: `提现到${CHANNEL_NAMES[w.channel]}`,
    Fee: w.amount,
    Ch: w.channel,
    State: w.state,
    StateText: STATE_TEXTS[w.state],
    CreateDate: formatMoment(w.createdAt, timeZone),
    Balance: w.balanceAfter,
  }
}
