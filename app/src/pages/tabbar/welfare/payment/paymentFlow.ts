import { reactive } from 'vue'
import type { CommandInput } from '@pondiro/wire'
import type { Nio } from '@/common/net/nio'
import { isOk } from '@/common/net/createNio'
import type { PaymentService, PaymentWay } from '@/platform/payment'
import { format2Point } from '@/common/util/format2Point'
import { yuanToFen } from '@/common/util/yuanToFen'
import type { CartProduct } from '@/types'
import { PAYMENT_METHODS, defaultMethod, type PaymentMethod, type TradeType } from './paymentRules'

/** Said when the provider's money came too late for the order and went to the balance instead. */
export const MONEY_RETURNED = '订单已失效，款项已退回余额'

export type PayPhase = 'loading' | 'chosen' | 'creating' | 'paying' | 'reporting' | 'done'

/** How the order is to be paid, for Alipay and WeChat Pay when the host pays another way than the app's. */
type PayWayFields = { PayWay?: PaymentWay; OpenID?: string }

/** What the server answers a new order of either kind. */
interface OrderReply {
  Ret: string
  Msg: string
  Entity?: { ID?: unknown; AliOrderInfo?: unknown; Charge?: unknown } | null
}

/**
 * One kind of order the page pays: how it is created on the server and which command reports
 * its payment. A red packet (0) creates the post with `NewForum`; a shop order (1) the order of
 * the cart's goods with `CreateOrder`.
 */
interface PaymentRoad {
  orderType: 0 | 1
  callback: 'AliChargeCb' | 'PaySuccessCb'
  create(tradeType: TradeType, fen: number, way: PayWayFields, onReply: (reply: OrderReply) => void, onNoReply: () => void): void
}

export interface PaymentDeps {
  nio: Nio
  payments: PaymentService
  /** "支付成功" for 2000 ms, then the next page of the kind of order paid. */
  finish(orderType: 0 | 1): void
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
    goodsList: [] as CartProduct[],
    redpacketOrderParam: null as Record<string, unknown> | null,
    phase: 'loading' as PayPhase,
  })
  let road: PaymentRoad | null = null
  /** What the balance was asked with, to ask again when money has come back to it. */
  let balanceQuery: [fen: number | null, userId: string] | null = null

  function select(method: PaymentMethod): void {
    state.paymentIndex = method.index
    state.paymentType = method.tradeType
    state.provider = method.provider
  }

  /** The balance, and with it the default method for the amount (null: an amount that cannot be paid). */
  function loadBalance(fen: number | null, userId: string): void {
    balanceQuery = [fen, userId]
    deps.nio('QueryUserRevTotal', { UID: userId }, (reply) => {
      if (!isOk(reply) || !reply.Entity) return
      const balanceFen = Math.max(0, Number(reply.Entity.Rev) - Number(reply.Entity.WithDraw)) || 0
      state.balance = format2Point(balanceFen)
      if (state.phase !== 'loading') return
      const chosen = defaultMethod(fen ?? Number.MAX_SAFE_INTEGER, balanceFen)
      state.notEnough = chosen.notEnough
      select(chosen.method)
      state.phase = 'chosen'
    })
  }

  /** A red-packet order: the post record the setup page prepared, its `RedFee` in yuan. */
  function loadRedPacket(order: Record<string, unknown>, userId: string): void {
    state.orderType = 0
    state.redpacketOrderParam = order
    const fen = yuanToFen(String(order.RedFee ?? ''))
    state.price = fen === null ? String(order.RedFee ?? '') : format2Point(fen)
    road = {
      orderType: 0,
      callback: 'AliChargeCb',
      create: (TradeType, RedFee, way, onReply, onNoReply) =>
        // the post record as the editor and the setup made it; the server checks every field
        deps.nio('NewForum', { ...order, TradeType, RedFee, ...way } as CommandInput<'NewForum'>, onReply, onNoReply),
    }
    loadBalance(fen, userId)
  }

  /** A shop order: the cart's goods, each with its `Num`, and their total in whole fen. */
  function loadShopOrder(totalPrice: unknown, goods: CartProduct[], userId: string): void {
    state.orderType = 1
    state.goodsList = goods
    const fen = Number.isSafeInteger(totalPrice) && (totalPrice as number) >= 0 ? (totalPrice as number) : null
    state.price = fen === null ? '' : format2Point(fen)
    road = {
      orderType: 1,
      callback: 'PaySuccessCb',
      // the whole cart entries go; the server reads `ID` and `Num` and prices them itself
      create: (TradeType, PayFee, way, onReply, onNoReply) =>
        deps.nio('CreateOrder', { UID: userId, PayFee, TradeType, Goods: goods as CommandInput<'CreateOrder'>['Goods'], ...way }, onReply, onNoReply),
    }
    loadBalance(fen, userId)
  }

  function onRow(index: number): void {
    if (index === state.paymentIndex || !['loading', 'chosen'].includes(state.phase)) return
    select(PAYMENT_METHODS[index])
  }

  function backToChoosing(): void {
    state.phase = 'chosen'
  }

  function complete(paid: PaymentRoad): void {
    const done = () => {
      state.phase = 'done'
      deps.finish(paid.orderType)
    }
    // WeChat Pay's success comes from its app; the server has the provider's word already.
    if (state.paymentType === 'WXAPP') return done()
    state.phase = 'reporting'
    deps.nio(
      paid.callback,
      { ID: state.orderId, Result: 'Ok' },
      (reply) => {
        // the money came when the order could no longer be served (it had expired, its goods
        // were gone): it is in the balance, and the page stays for another try
        if (isOk(reply) && reply.Entity?.State === 'expired') {
          backToChoosing()
          deps.toast(MONEY_RETURNED)
          if (balanceQuery) loadBalance(...balanceQuery)
          return
        }
        done()
      },
      done,
    )
  }

  function onPay(): void {
    if (state.phase !== 'loading' && state.phase !== 'chosen') return
    const paying = road
    const fen = yuanToFen(state.price)
    if (!paying || fen === null) {
      deps.toast('金额最多两位小数')
      return
    }
    state.phase = 'creating'
    const tradeType = state.paymentType
    const provider = tradeType === 'ALIAPP' ? 'alipay' : 'wxpay'
    const way = tradeType === 'Yue' ? 'app' : deps.payments.wayFor(provider)
    paying.create(
      tradeType,
      fen,
      way === 'app' ? {} : { PayWay: way, ...deps.payments.payerFor?.(provider) },
      (reply) => {
        if (!isOk(reply) || !reply.Entity) {
          backToChoosing()
          if (reply.Msg) deps.toast(reply.Msg)
          return
        }
        state.orderId = String(reply.Entity.ID ?? '')
        if (tradeType === 'Yue') return complete(paying)
        state.phase = 'paying'
        const info = tradeType === 'ALIAPP' ? reply.Entity.AliOrderInfo : reply.Entity.Charge
        void deps.payments.requestPayment(provider, String(info ?? '')).then((outcome) => (outcome === 'paid' ? complete(paying) : backToChoosing()))
      },
      backToChoosing,
    )
  }

  return { state, loadRedPacket, loadShopOrder, onRow, onPay }
}
