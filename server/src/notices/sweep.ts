import type { AppContext } from '../context.js'
import { nowSeconds } from '../db/ids.js'
import { repeatServiceJob, SERVICE_JOBS } from '../db/serviceLock.js'

/** How long a notice is kept after it last changed. */
export const NOTICE_KEEP_DAYS = 90

/** Deletes the notices nothing has changed for longer than they are kept. */
export async function sweepNotices(ctx: AppContext, now = nowSeconds()): Promise<number> {
  const gone = await ctx.db.deleteFrom('notices').where('updated_at', '<', now - NOTICE_KEEP_DAYS * 86400).executeTakeFirst()
  return Number(gone.numDeletedRows)
}

const SWEEP_EVERY_MS = 86_400_000

/** Runs the sweep at start and then daily for as long as the process lives; a failed round is logged. */
export function startNoticeSweeper(ctx: AppContext): () => void {
  return repeatServiceJob(ctx, SERVICE_JOBS.noticeSweep, SWEEP_EVERY_MS, () => sweepNotices(ctx))
}
