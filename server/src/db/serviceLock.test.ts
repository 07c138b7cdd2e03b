import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { instancesOnOneDatabase, type Instance } from '../test/sharedPostgres.js'
import { asServiceJob, SERVICE_JOBS } from './serviceLock.js'
import { sweepRound } from '../money/sweep.js'
import { createUser } from '../test/fixtures.js'
import { newId, nowSeconds } from './ids.js'

/** A gate a job waits at until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {}
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

describe.runIf(process.env.TEST_DATABASE_URL)('the service jobs across instances [postgres]', () => {
  let a: Instance
  let b: Instance
  let close: () => Promise<void>
  beforeAll(async () => {
    let instances: Instance[]
    ;({ instances, close } = await instancesOnOneDatabase(2))
    ;[a, b] = instances
  })
  afterAll(() => close?.())

  it('sweeps money on one instance at a time: the other skips its round while one sweeps, and sweeps once it is free', async () => {
    const user = await createUser(a.ctx.db)
    const id = newId()
    const past = nowSeconds() - 10
    await a.ctx.db.insertInto('payments').values({ id, user_id: user.id, purpose: 'topup', subject_id: user.id, amount: 100, provider: 'alipay', state: 'waiting', provider_ref: null, created_at: past, expires_at: past, paid_at: null }).execute()
    const state = async () => (await a.ctx.db.selectFrom('payments').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state

    const held = gate()
    const holding = asServiceJob(a.ctx, SERVICE_JOBS.moneySweep, () => held.wait)
    // the lock is taken before the job starts: wait until it is, as seen from the database
    await expect.poll(() => lockHeld(b)).toBe(true)
    expect(await sweepRound(b.ctx)).toBe('skipped')
    expect(await state()).toBe('waiting')
    held.open()
    await holding
    expect(await sweepRound(b.ctx)).toEqual({ expired: 1, refunded: 0 })
    expect(await state()).toBe('expired')
  })

  it('lets one job run beside another of another name, and frees the lock when a job fails', async () => {
    const held = gate()
    const holding = asServiceJob(a.ctx, SERVICE_JOBS.moneySweep, () => held.wait)
    await expect.poll(() => lockHeld(b)).toBe(true)
    expect(await asServiceJob(b.ctx, SERVICE_JOBS.demoSeed, async () => 'ran')).toBe('ran')
    held.open()
    await holding
    await expect(asServiceJob(a.ctx, SERVICE_JOBS.moneySweep, () => Promise.reject(new Error('failed round')))).rejects.toThrow('failed round')
    expect(await asServiceJob(b.ctx, SERVICE_JOBS.moneySweep, async () => 'ran')).toBe('ran')
  })
})

/** Whether some session holds an advisory lock on this database. */
async function lockHeld(on: Instance): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_locks where locktype = 'advisory' and granted and database = (select oid from pg_database where datname = current_database())`.execute(on.ctx.db)
  return rows[0].n > 0
}
