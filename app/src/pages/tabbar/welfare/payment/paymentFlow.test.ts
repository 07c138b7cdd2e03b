/*
 * Drives the payment flow through fakes for the command client, the provider's payment, the
 * leaving of the page and the toast, and checks what is sent and which phase follows. A case loads
 * an order, often answers the balance query, pays, answers the creating command and then settles
 * the provider's payment. Nothing replies on its own, so a test can stop between steps and tap
 * again. Red packets go through NewForum and AliChargeCb, shop orders through CreateOrder and
 * PaySuccessCb.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Nio, ReplyCallback } from '@/common/net/nio'
import type { PaymentOutcome, PaymentWay } from '@/platform/payment'
import { MONEY_RETURNED, createPaymentFlow } from './paymentFlow'

interface Sent {
  command: string
  payload: unknown
  reply: ReplyCallback
  noReply?: () => void
}

/**
 * Builds a fresh flow with its own request log. `outcome` is how the provider's payment ends once
 * `settle` is called, and `way` is what wayFor returns whichever provider is asked about.
 */
function harness(outcome: PaymentOutcome = 'paid', way: PaymentWay = 'app') {
  const sent: Sent[] = []
  const nio = ((command: string, payload: unknown, reply: ReplyCallback, noReply?: () => void) => {
    sent.push({ command, payload, reply, noReply })
  }) as unknown as Nio
  // Does nothing until requestPayment runs and puts the resolver of its new promise here. The
  // harness hands out a wrapper that reads this variable when called; returning it directly would
  // hand out the empty function.
  let settle: (o: PaymentOutcome) => void = () => {}
  const requestPayment = vi.fn(() => new Promise<PaymentOutcome>((resolve) => (settle = () => resolve(outcome))))
  const finish = vi.fn()
  const toast = vi.fn()
  const flow = createPaymentFlow({ nio, payments: { requestPayment, wayFor: () => way }, finish, toast })
  const answer = (command: string, reply: { Ret: string; Msg?: string; Entity?: unknown }) => {
    // The latest request of that name gets the reply, which matters once a command was sent twice;
    // with none sent, nothing happens.
    const s = sent.filter((x) => x.command === command).at(-1)
    s?.reply({ Msg: 'SUCCESS', Entity: null, ...reply } as never)
  }
  const count = (command: string) => sent.filter((x) => x.command === command).length
  return { flow, sent, answer, count, requestPayment, finish, toast, settle: () => settle(outcome) }
}

const order = { UID: 'u1', Content: '帖', Pics: ['p'], RedFee: 8.8, RedNum: 2, RedMsg: '恭喜发财' }

describe('the payment page', () => {
  it('shows 8.8 yuan as 8.80 and sends 880 fen with the balance', () => {
    const h = harness()
    h.flow.loadRedPacket(order, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 1000, WithDraw: 0 } })
    expect(h.flow.state.price).toBe('8.80')
    // 1000 fen cover the 880 due, so the balance is preselected; with 0 fen in the next test it is
    // ALIAPP.
    expect(h.flow.state.paymentType).toBe('Yue')
    h.flow.onPay()
    expect(h.sent.find((s) => s.command === 'NewForum')?.payload).toMatchObject({ RedFee: 880, TradeType: 'Yue' })
  })

  it('takes no second tap while the order is being created or paid', async () => {
    const h = harness()
    h.flow.loadRedPacket(order, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 0, WithDraw: 0 } })
    expect(h.flow.state.paymentType).toBe('ALIAPP')
    h.flow.onPay()
    h.flow.onPay()
    expect(h.count('NewForum')).toBe(1)
    h.answer('NewForum', { Ret: '0', Entity: { ID: 'p1', AliOrderInfo: 'info', Charge: '' } })
    // This tap falls in the next stage: the order exists, but the provider's payment is still
    // pending.
    h.flow.onPay()
    expect(h.count('NewForum')).toBe(1)
    expect(h.requestPayment).toHaveBeenCalledWith('alipay', 'info')
    h.settle()
    // The flow goes on from a promise, so its continuation has to run before the next request can
    // be counted.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.count('AliChargeCb')).toBe(1)
    h.answer('AliChargeCb', { Ret: '0' })
    expect(h.finish).toHaveBeenCalledTimes(1)
  })

  // The two ends come through different callbacks, reply and noReply, and both must free the
  // button: a second NewForum is the proof.
  it.each([
    ['a refused order', (h: ReturnType<typeof harness>) => h.answer('NewForum', { Ret: '1', Msg: '余额不足' })],
    ['no reply', (h: ReturnType<typeof harness>) => h.sent.find((s) => s.command === 'NewForum')?.noReply?.()],
  ])('after %s the button works again', (_case, end) => {
    const h = harness()
    h.flow.loadRedPacket(order, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 1000, WithDraw: 0 } })
    h.flow.onPay()
    end(h)
    h.flow.onPay()
    expect(h.count('NewForum')).toBe(2)
  })

  it.each([
    // row, how the provider's app ended, AliChargeCb sent, page left
    [2, 'paid', 0, true],
    [1, 'paid', 1, false],
    [1, 'cancelled', 0, false],
    [2, 'failed', 0, false],
  ] as const)('row %i paid with outcome %s sends %i AliChargeCb', async (row, outcome, callbacks, finished) => {
    const h = harness(outcome)
    h.flow.loadRedPacket(order, 'u1')
    h.flow.onRow(row)
    h.flow.onPay()
    h.answer('NewForum', { Ret: '0', Entity: { ID: 'p1', AliOrderInfo: 'info', Charge: 'charge' } })
    expect(h.requestPayment).toHaveBeenCalledWith(row === 1 ? 'alipay' : 'wxpay', row === 1 ? 'info' : 'charge')
    h.settle()
    await Promise.resolve()
    await Promise.resolve()
    expect(h.count('AliChargeCb')).toBe(callbacks)
    expect(h.finish.mock.calls).toEqual(finished ? [[0]] : [])
    // Row 1 stays in 'reporting' when paid because AliChargeCb is not answered here; row 2 sends
    // no such report and is done without it.
    expect(h.flow.state.phase).toBe(finished ? 'done' : callbacks ? 'reporting' : 'chosen')
  })
})

/**
 * Prices are in fen: 3 × 1990 gives the cart total of 5970 used below.
 */
const cart = [{ ID: 'p1', Title: '月卡', SubTitle: '', Images: [], Price: 1990, OPrice: 2990, BuyNum: 0, InvNum: 9, nums: 3, Num: 3 }]

describe('the way the host pays', () => {
  it.each([
    ['the app way', 'app', 'ALIAPP', undefined],
    ['a phone browser', 'wap', 'ALIAPP', 'wap'],
    ['WeChat', 'jsapi', 'WXAPP', 'jsapi'],
  ] as const)('asks for the order in %s', (_name, way, trade, sent) => {
    const h = harness('paid', way)
    h.flow.loadShopOrder(5970, [], 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 0, WithDraw: 0 } })
    h.flow.onRow(trade === 'ALIAPP' ? 1 : 2)
    h.flow.onPay()
    // PayWay is undefined for the app way; 'wap' and 'jsapi' are passed on as they are.
    expect((h.sent.find((s) => s.command === 'CreateOrder')?.payload as { PayWay?: string }).PayWay).toBe(sent)
  })

  it('sends no way with the balance', () => {
    const h = harness('paid', 'wap')
    h.flow.loadRedPacket(order, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 1000, WithDraw: 0 } })
    h.flow.onPay()
    // The key itself must be absent; a comparison with undefined would also accept a key that is
    // there without a value.
    expect(h.sent.find((s) => s.command === 'NewForum')?.payload).not.toHaveProperty('PayWay')
  })
})

describe('the payment page for a shop order', () => {
  it('sends the cart total of 5970 fen as PayFee with the cart goods', () => {
    const h = harness()
    // A shop total arrives in fen and is sent unchanged, while a red packet's RedFee arrives in
    // yuan, so 8.8 has to become 880.
    h.flow.loadShopOrder(5970, cart, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 6000, WithDraw: 0 } })
    expect(h.flow.state.price).toBe('59.70')
    h.flow.onPay()
    expect(h.sent.find((s) => s.command === 'CreateOrder')?.payload).toMatchObject({ UID: 'u1', PayFee: 5970, TradeType: 'Yue', Goods: [{ ID: 'p1', Num: 3 }] })
  })

  it.each([
    // row, how the provider's app ended, PaySuccessCb sent, page left
    [0, 'paid', 1, true],
    [1, 'paid', 1, true],
    [2, 'paid', 0, true],
    [1, 'cancelled', 0, false],
  ] as const)('row %i with outcome %s sends %i PaySuccessCb and never AliChargeCb', async (row, outcome, callbacks, finished) => {
    const h = harness(outcome)
    h.flow.loadShopOrder(1990, cart, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 5000, WithDraw: 0 } })
    h.flow.onRow(row)
    h.flow.onPay()
    h.answer('CreateOrder', { Ret: '0', Entity: { ID: 'o1', AliOrderInfo: 'info', Charge: 'charge' } })
    h.settle()
    await Promise.resolve()
    await Promise.resolve()
    expect(h.count('PaySuccessCb')).toBe(callbacks)
    expect(h.count('AliChargeCb')).toBe(0)
    if (callbacks) expect(h.sent.find((s) => s.command === 'PaySuccessCb')?.payload).toEqual({ ID: 'o1', Result: 'Ok' })
    // A refusal of this report does not hold the page back: a paid shop order still finishes, with
    // 1 as its order type. Where no PaySuccessCb went out, this answer has no effect.
    h.answer('PaySuccessCb', { Ret: '1', Msg: '订单未支付' })
    expect(h.finish.mock.calls).toEqual(finished ? [[1]] : [])
  })

  it('shows the refusal of an order and lets the user try again', () => {
    const h = harness()
    h.flow.loadShopOrder(1990, cart, 'u1')
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 5000, WithDraw: 0 } })
    h.flow.onPay()
    h.answer('CreateOrder', { Ret: '1', Msg: '库存不足' })
    expect(h.toast).toHaveBeenCalledWith('库存不足')
    expect(h.flow.state.phase).toBe('chosen')
    h.flow.onPay()
    expect(h.count('CreateOrder')).toBe(2)
  })

  // None of these is a whole, non-negative number of fen: '5970' is a string and 19.9 has a
  // fraction.
  it.each([[null], ['5970'], [-1], [19.9]])('takes a total of %j as nothing to pay', (totalPrice) => {
    const h = harness()
    h.flow.loadShopOrder(totalPrice, cart, 'u1')
    h.flow.onPay()
    expect(h.count('CreateOrder')).toBe(0)
  })
})

describe('a payment whose money came too late for its order', () => {
  it.each([
    ['a red packet', 'NewForum', 'AliChargeCb', (h: ReturnType<typeof harness>) => h.flow.loadRedPacket(order, 'u1')],
    ['a shop order', 'CreateOrder', 'PaySuccessCb', (h: ReturnType<typeof harness>) => h.flow.loadShopOrder(1990, cart, 'u1')],
  ] as const)('of %s says the money is back in the balance and stays for another try', async (_case, create, callback, load) => {
    const h = harness('paid')
    load(h)
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 0, WithDraw: 0 } })
    h.flow.onPay()
    h.answer(create, { Ret: '0', Entity: { ID: 'x1', AliOrderInfo: 'info', Charge: '' } })
    h.settle()
    await Promise.resolve()
    await Promise.resolve()
    // The command itself succeeds with Ret 0; the State 'expired' is what keeps the page from
    // finishing.
    h.answer(callback, { Ret: '0', Entity: { ID: 'x1', State: 'expired' } })
    expect(h.finish).not.toHaveBeenCalled()
    expect(h.toast).toHaveBeenCalledWith(MONEY_RETURNED)
    expect(h.flow.state.phase).toBe('chosen')
    // the balance is asked again, and shows the money that came back
    expect(h.count('QueryUserRevTotal')).toBe(2)
    // 1990 fen show as 19.90, and the next tap creates a new order instead of reusing x1.
    h.answer('QueryUserRevTotal', { Ret: '0', Entity: { Rev: 1990, WithDraw: 0 } })
    expect(h.flow.state.balance).toBe('19.90')
    h.flow.onPay()
    expect(h.count(create)).toBe(2)
  })
})
