import type { AppContext } from '../context.js'
import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { repeatServiceJob, SERVICE_JOBS } from '../db/serviceLock.js'

/** Deletes the sessions past their end (no request can use them any more); answers how many. */
export async function deleteEndedSessions(db: Executor, now = nowSeconds()): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000

/** Deletes ended sessions at start and then once a day; a failed round is logged and tried the next day. */
export function startSessionSweeper(ctx: AppContext): () => void {
  return repeatServiceJob(ctx, SERVICE_JOBS.sessionSweep, SWEEP_EVERY_MS, () => deleteEndedSessions(ctx.db), (n) => {
    if (n > 0) ctx.log.info(`deleted ${n} ended sessions`)
  })
}
