/*
 * Turns a post's optional red packet fields into one checked value, with fees in hundredths of a
 * yuan, and maps the app's trade type to a payment provider.
 */
import { fail } from '../http/envelope.js'
import type { PaymentProvider } from '../db/tables/money.js'

export const TRADE_PROVIDERS = { Yue: 'balance', ALIAPP: 'alipay', WXAPP: 'wxpay' } as const satisfies Record<string, Exclude<PaymentProvider, 'demo'>>

export interface RedPacketInput {
  RedFee?: number
  RedNum?: number
  RedMsg?: string
  TradeType?: keyof typeof TRADE_PROVIDERS
}

export interface RedPacket {
  fee: number
  num: number
  msg: string
  provider: Exclude<PaymentProvider, 'demo'>
}

/** The red packet a release asks for, checked against the settings; null for a post without one. */
export function shapeRedPacket(input: RedPacketInput, limits: { maxFee: number; maxMsg: number }): RedPacket | null {
  // A RedMsg sent alone still means no red packet.
  if (input.RedFee === undefined && input.RedNum === undefined && input.TradeType === undefined) return null
  const { RedFee: fee, RedNum: num, RedMsg: msg = '', TradeType: trade } = input
  if (fee === undefined || num === undefined || trade === undefined) fail('红包信息不完整')
  // Every share needs at least one hundredth: 5 for 5 passes, 5 for 6 is refused.
  if (fee < num) fail('每个红包至少0.01元')
  if (fee > limits.maxFee) fail(`红包金额不能超过${limits.maxFee / 100}元`)
  // Spreading counts code points, so a surrogate pair counts once.
  if ([...msg].length > limits.maxMsg) fail(`祝福语不能超过${limits.maxMsg}个字`)
  return { fee, num, msg, provider: TRADE_PROVIDERS[trade] }
}
