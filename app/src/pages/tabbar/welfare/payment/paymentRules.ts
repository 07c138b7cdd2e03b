export type TradeType = 'Yue' | 'ALIAPP' | 'WXAPP'
export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentMethod {
  index: 0 | 1 | 2
  tradeType: TradeType
  provider: PayProvider | ''
  icon: string
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { index: 0, tradeType: 'Yue', provider: '', icon: 'welware/payment/yue.png' },
  { index: 1, tradeType: 'ALIAPP', provider: 'alipay', icon: 'welware/payment/zhifubao.png' },
  { index: 2, tradeType: 'WXAPP', provider: 'wxpay', icon: 'welware/payment/weixin.png' },
]

/** The method chosen once the balance is known, compared in whole fen: the balance when it covers the amount, else Alipay. */
export function defaultMethod(priceFen: number, balanceFen: number): { method: PaymentMethod; notEnough: boolean } {
  const notEnough = priceFen > balanceFen
  return { method: PAYMENT_METHODS[notEnough ? 1 : 0], notEnough }
}
