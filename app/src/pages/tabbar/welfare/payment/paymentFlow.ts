import { reactive } from 'vue'
import type { CommandInput } from '@pondiro/wire'
import type { Nio } from '@/common/net/nio'
import type { PaymentService } from '@/platform/payment'
import { format2Point } from '@/common/util/format2Point'
import { yuanToFen } from '@/common/util/yuanToFen'
import { PAYMENT_METHODS, defaultMethod, type PaymentMethod } from './paymentRules'

export type PayPhase = 'loading' | 'chosen' | 'creating' | 'paying' | 'reporting' | 'done'

export interface PaymentDeps {
  nio: Nio
  payments: PaymentService
  /** "支付成功" for 2000 ms, then the next page. */
  finish(): void
  /** A refusal the user must read (an amount that cannot be paid). */
  toast(text: string): void
}

/**
 * The payment page's state and moves. The pay button works only while a method is chosen (or
 * the balance is still loading): from the tap until the order is refused, cancelled or done,
 * further taps are ignored, so one tap makes one order.
 */
export function createPaymentFlow(deps: PaymentDeps) {
  const state = reactive({
    orderType: 0 as 0 | 1,
    price: '0.00',
    balance: '0.00',
    notEnough: false,
    paymentIndex: 0 as PaymentMethod['index'],
    paymentType: 'Yue' as PaymentMethod['tradeType'],
    provider: '' as PaymentMethod['provider'],
    orderId: '',
    redpacketOrderParam: null as Record<string, unknown> | null,
    phase: 'loading' as PayPhase,
  })

  function select(method: PaymentMethod): void {
    state.paymentIndex = method.index
    state.paymentType = method.tradeType
    state.provider = method.provider
  }

  /** A red-packet order: the post record the setup page prepared, its `RedFee` in yuan. */
  function loadRedPacket(order: Record<string, unknown>, userId: string): void {
    state.orderType = 0
    state.redpacketOrderParam = order
    const fen = yuanToFen(String(order.RedFee ?? ''))
    state.price = fen === null ? String(order.RedFee ?? '') : format2Point(fen)
    deps.nio('QueryUserRevTotal', { UID: userId }, (reply) => {
      if (reply.Ret !== '0' || !reply.Entity) return
      const balanceFen = Math.max(0, Number(reply.Entity.Rev) - Number(reply.Entity.WithDraw)) || 0
      state.balance = format2Point(balanceFen)
      if (state.phase !== 'loading') return
      const chosen = defaultMethod(fen ?? Number.MAX_SAFE_INTEGER, balanceFen)
      state.notEnough = chosen.notEnough
      select(chosen.method)
      state.phase = 'chosen'
    })
  }

  function onRow(index: number): void {
    if (index === state.paymentIndex || !['loading', 'chosen'].includes(state.phase)) return
    select(PAYMENT_METHODS[index])
  }

  function backToChoosing(): void {
    state.phase = 'chosen'
  }

  function complete(): void {
    // WeChat Pay's success comes from its app; the server has the provider's word already.
    if (state.paymentType === 'WXAPP') {
      state.phase = 'done'
      deps.finish()
      return
    }
    state.phase = 'reporting'
    const done = () => {
      state.phase = 'done'
      deps.finish()
    }
    deps.nio('AliChargeCb', { ID: state.orderId, Result: 'Ok' }, done, done)
  }

  function onPay(): void {
    if (state.phase !== 'loading' && state.phase !== 'chosen') return
    const order = state.redpacketOrderParam
    const fen = yuanToFen(state.price)
    if (!order || fen === null) {
      deps.toast('金额最多两位小数')
      return
    }
    state.phase = 'creating'
    const tradeType = state.paymentType
    deps.nio(
      'NewForum',
      // the post record as the editor and the setup made it; the server checks every field
      { ...order, TradeType: tradeType, RedFee: fen } as CommandInput<'NewForum'>,
      (reply) => {
        if (reply.Ret !== '0' || !reply.Entity) {
          backToChoosing()
          if (reply.Msg) deps.toast(reply.Msg)
          return
        }
        state.orderId = String(reply.Entity.ID ?? '')
        if (tradeType === 'Yue') return complete()
        state.phase = 'paying'
        const provider = tradeType === 'ALIAPP' ? 'alipay' : 'wxpay'
        const info = tradeType === 'ALIAPP' ? reply.Entity.AliOrderInfo : reply.Entity.Charge
        void deps.payments.requestPayment(provider, String(info ?? '')).then((outcome) => (outcome === 'paid' ? complete() : backToChoosing()))
      },
      backToChoosing,
    )
  }

  return { state, loadRedPacket, onRow, onPay }
}
