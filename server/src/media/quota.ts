import type { Executor } from '../db/schema.js'

export const DAY_SECONDS = 86_400

export interface Usage {
  files: number
  bytes: number
}

/** What an account stored in the 24 hours before `now`. */
export async function uploadsSince(db: Executor, ownerId: string, now: number): Promise<Usage> {
  const row = await db
    .selectFrom('media')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>', now - DAY_SECONDS)
    .executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes) }
}

export interface DailyQuota {
  files: number
  bytes: number
}

/** Whether storing `extraBytes` more in one more file keeps the account within its quota. */
export function fitsQuota(usage: Usage, quota: DailyQuota, extraBytes: number): boolean {
  return usage.files + 1 <= quota.files && usage.bytes + extraBytes <= quota.bytes
}
