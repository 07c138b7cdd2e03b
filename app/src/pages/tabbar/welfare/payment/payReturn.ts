import { isOk } from '@/common/net/createNio'
import type { Nio } from '@/common/net/nio'

/** What the return page shows of a payment made on a provider's page. */
export type ReturnState = 'asking' | 'paid' | 'waiting' | 'expired' | 'unknown' | 'offline'

export const RETURN_TEXT: Record<Exclude<ReturnState, 'paid'>, string> = {
  asking: '正在确认支付结果…',
  waiting: '支付未完成',
  expired: '订单已过期',
  unknown: '未找到该订单',
  offline: '网络不可用',
}

/** The order kind from the return link: 0 a red packet, 1 a shop order; null when the link names none. */
export function returnedOrder(query: Record<string, unknown>): { orderType: 0 | 1; id: string } | null {
  const id = typeof query.id === 'string' ? decodeURIComponent(query.id) : ''
  const type = String(query.type ?? '')
  if (!id || (type !== '0' && type !== '1')) return null
  return { orderType: type === '1' ? 1 : 0, id }
}

/**
 * Asks the server for the order's real state: the money counts only by the provider's signed
 * notification, which the server has (or waits a moment for) when it answers.
 */
export function askReturnState(nio: Nio, order: { orderType: 0 | 1; id: string }, done: (state: ReturnState) => void): void {
  const command = order.orderType === 1 ? 'PaySuccessCb' : 'AliChargeCb'
  nio(
    command,
    { ID: order.id, Result: 'Ok' },
    (reply) => {
      if (!isOk(reply) || !reply.Entity) return done('unknown')
      const state = reply.Entity.State
      done(state === 'paid' ? 'paid' : state === 'expired' ? 'expired' : 'waiting')
    },
    () => done('offline'),
  )
}
