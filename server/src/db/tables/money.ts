// Money tables. Amounts are whole fen; ledger entries are written once and never changed.

export type LedgerKind = 'topup' | 'red_packet_pay' | 'red_packet_claim' | 'red_packet_refund' | 'withdrawal' | 'withdrawal_return' | 'order_pay' | 'order_refund'

export interface LedgerEntriesTable {
  id: string
  user_id: string
  /** signed: credits positive, debits negative */
  amount: number
  kind: LedgerKind
  reference: string
  created_at: number
}

export type PaymentPurpose = 'red_packet' | 'topup' | 'order'
/** "balance" pays from the ledger; the others are outside providers (or the demo grant). */
export type PaymentProvider = 'balance' | 'alipay' | 'wxpay' | 'demo'
export type PaymentState = 'waiting' | 'paid' | 'expired'

export interface PaymentsTable {
  id: string
  user_id: string
  purpose: PaymentPurpose
  /** what is paid for: the post of a red packet, the order of the shop */
  subject_id: string
  amount: number
  provider: PaymentProvider
  state: PaymentState
  /** the provider's own trade number, once it has told us */
  provider_ref: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export interface RedPacketSharesTable {
  id: string
  post_id: string
  position: number
  amount: number
  claimer_id: string | null
  claimed_at: number | null
  refunded_at: number | null
}

export type WithdrawalChannel = 'Ali' | 'Wx'
export type WithdrawalState = 'pending' | 'paid' | 'rejected'

export interface WithdrawalsTable {
  id: string
  user_id: string
  amount: number
  channel: WithdrawalChannel
  state: WithdrawalState
  balance_after: number
  /** local day of the application, YYYY-MM-DD */
  day: string
  created_at: number
  decided_at: number | null
  note: string | null
  payout_account: string | null
  payout_name: string | null
  payout_ref: string | null
  payout_error: string | null
  payout_started_at: number | null
}
