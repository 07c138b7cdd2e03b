import type { AppContext } from '../context.js'
import { asServiceJob, SERVICE_JOBS } from '../db/serviceLock.js'
import { seedDemoContent } from './index.js'

/**
 * Seeds an empty database with the demo once for the whole service: instances starting together
 * on one database wait for the one that seeds, then find it filled and store no media of their own.
 */
export async function seedDemoOnce(ctx: AppContext): Promise<boolean> {
  return (await asServiceJob(ctx, SERVICE_JOBS.demoSeed, () => seedDemoContent(ctx), { wait: true })) === true
}
