import type { Transaction } from 'kysely'
import type { AppContext } from '../context.js'
import type { Database } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { toldIn } from './write.js'
import { tellLive } from '../live/tell.js'

/**
 * Runs an act in one transaction and, once it has committed, tells the open screens of everyone
 * whose notices it changed. A notice that cannot be delivered now is there at the next look.
 */
export async function inNoticeTransaction<T>(ctx: AppContext, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  let last: Transaction<Database> | undefined
  const result = await inTransaction(ctx.db, (trx) => {
    last = trx
    return fn(trx)
  })
  const people = last ? toldIn(last) : []
  if (people.length > 0) {
    await tellLive(ctx, people, { Type: 'notice' })
  }
  return result
}
