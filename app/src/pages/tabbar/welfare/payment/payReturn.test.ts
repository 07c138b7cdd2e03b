/*
 * Checks the two steps of the return page: reading the order out of the link's query, then turning
 * the server's reply into a state. A fake client answers inside the call itself, so the state is
 * there to compare as soon as askReturnState returns.
 */
import { describe, expect, it } from 'vitest'
import type { Nio } from '@/common/net/nio'
import { askReturnState, returnedOrder, type ReturnState } from './payReturn'

describe('the return link', () => {
  // An id alone is not enough, nor is a type other than 0 or 1. The id is percent-decoded, so
  // p%2D1 becomes p-1.
  it.each([
    [{ type: '1', id: 'o1' }, { orderType: 1, id: 'o1' }],
    [{ type: '0', id: 'p%2D1' }, { orderType: 0, id: 'p-1' }],
    [{ type: '2', id: 'o1' }, null],
    [{ type: '1' }, null],
    [{}, null],
  ])('%j names %j', (query, order) => {
    expect(returnedOrder(query)).toEqual(order)
  })
})

/** A command client that answers one reply, or none (undefined: the request got no answer). */
function answering(reply: object | undefined) {
  const sent: [string, unknown][] = []
  const nio = ((command: string, payload: unknown, onReply: (r: never) => void, onNoReply: () => void) => {
    sent.push([command, payload])
    if (reply) onReply(reply as never)
    else onNoReply()
  }) as unknown as Nio
  return { nio, sent }
}

describe('the return page asks the server for the real state', () => {
  it.each<[string, object | undefined, ReturnState]>([
    ['a paid order', { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'x', State: 'paid' } }, 'paid'],
    ['an order left unpaid (the payer cancelled)', { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'x', State: 'waiting' } }, 'waiting'],
    ['an order that expired', { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'x', State: 'expired' } }, 'expired'],
    ['an order the server does not know', { Ret: '1', Msg: '订单不存在', Entity: null }, 'unknown'],
    ['no answer', undefined, 'offline'],
  ])('%s', (_name, reply, expected) => {
    for (const orderType of [0, 1] as const) {
      const { nio, sent } = answering(reply)
      let seen: ReturnState | undefined
      askReturnState(nio, { orderType, id: 'x' }, (state) => (seen = state))
      expect(seen).toBe(expected)
      // Comparing the whole list also proves that a single request went out, under the command of
      // its order kind: PaySuccessCb for 1, AliChargeCb for 0.
      expect(sent).toEqual([[orderType === 1 ? 'PaySuccessCb' : 'AliChargeCb', { ID: 'x', Result: 'Ok' }]])
    }
  })
})
