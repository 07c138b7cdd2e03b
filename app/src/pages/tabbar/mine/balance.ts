import { emitEvent, onceEvent, setStorageSync } from '@/platform'
import { isOk, nio } from '@/common/net/nio'
import { StorageKey } from '@/config'
import { balanceFen, balanceYuan } from './mineRules'

const BALANCE_EVENT = 'balance'

/**
 * Asks the server for the user's balance. A good answer is left under "money" for the
 * withdrawal screen and told to every page listening (the Me screen's card); any other changes
 * nothing.
 */
export function fetchBalance(UID: string): void {
  nio('QueryUserRevTotal', { UID }, (reply) => {
    if (!isOk(reply)) return
    const fen = balanceFen(reply.Entity)
    if (fen === null) return
    setStorageSync(StorageKey.money, balanceYuan(fen))
    emitEvent(BALANCE_EVENT, fen)
  })
}

/** Hears every new balance (in fen) until the returned function is called. */
export function onBalance(fn: (fen: number) => void): () => void {
  let stop = () => {}
  const listen = () => {
    stop = onceEvent<number>(BALANCE_EVENT, (fen) => {
      listen()
      fn(fen)
    })
  }
  listen()
  return () => stop()
}
