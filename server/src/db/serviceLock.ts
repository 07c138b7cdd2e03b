import { sql } from 'kysely'
import type { Db } from './schema.js'
import type { Engine } from './connect.js'

/**
 * The service's own jobs and their lock names: one process across every machine runs each at a
 * time. The names stay fixed: a running older release takes the same lock as a newer one.
 */
export const SERVICE_JOBS = {
  moneySweep: 'pondiro: money sweep',
  demoSeed: 'pondiro: demo seed',
  sessionSweep: 'pondiro: session sweep',
  noticeSweep: 'pondiro: notice sweep',
} as const

export type ServiceJob = (typeof SERVICE_JOBS)[keyof typeof SERVICE_JOBS]

/**
 * Runs `job` while this process holds the service-wide lock of its name; answers what it answered,
 * or `skipped` when another process holds the lock and `wait` is false.
 *
 * On PostgreSQL the lock is a session advisory lock on a connection of its own, held for the
 * whole run (the job's own queries use the pool as usual) and let go when the run ends or the
 * connection drops with its process. Advisory locks belong to one database, so two services on
 * one server never meet. SQLite is served by one process, which is the only one there is.
 */
export async function asServiceJob<T>(
  target: { db: Db; engine: Engine },
  name: ServiceJob,
  job: () => Promise<T>,
  { wait = false }: { wait?: boolean } = {},
): Promise<T | 'skipped'> {
  if (target.engine !== 'postgres') return job()
  return target.db.connection().execute(async (conn) => {
    if (wait) await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn)
    else {
      const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(hashtext(${name})) as taken`.execute(conn)
      if (!rows[0]?.taken) return 'skipped' as const
    }
    try {
      return await job()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
}

/**
 * Runs a service job now and then every `everyMs` for as long as the process lives, each round
 * under the job's lock; a failed round is logged as `<name> failed` and tried again the next.
 * Answers a function that stops it.
 */
export function repeatServiceJob<T>(
  ctx: { db: Db; engine: Engine; log: { error(details: object, message: string): void } },
  name: ServiceJob,
  everyMs: number,
  job: () => Promise<T>,
  done: (result: T) => void = () => {},
): () => void {
  const run = () =>
    asServiceJob(ctx, name, job).then(
      (result) => result !== 'skipped' && done(result),
      (error: unknown) => ctx.log.error({ err: error }, `${name.replace(/^pondiro: /, '')} failed`),
    )
  void run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
