/*
 * Checks that the demo content is seeded once when two instances start together on one empty
 * Postgres database. The first test calls the seeding function in two instances within this
 * process, and the second starts two real server processes. Both look at the media directories as
 * well as the tables, because each instance has its own directory and files written by the losing
 * one would show there.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { instancesOnOneDatabase, type Instance } from '../test/sharedPostgres.js'
import { filesIn } from '../backup/manifest.js'
import { tableCounts } from '../test/tableCounts.js'
import { createTestDatabase } from '../test/harness.js'
import { startServerProcess } from '../test/processes.js'
import { openPostgres } from '../db/connect.js'
import { seedDemoOnce } from './once.js'

// Runs only where TEST_DATABASE_URL is set, since two instances need a database server they can
// share.
describe.runIf(process.env.TEST_DATABASE_URL)('two instances starting on one empty database [postgres]', () => {
  let instances: Instance[]
  let close: () => Promise<void>
  beforeAll(async () => {
    ;({ instances, close } = await instancesOnOneDatabase(2))
  })
  // The optional call covers a failed beforeAll, which leaves close unassigned; a second error
  // here would hide the first.
  afterAll(() => close?.())

  it('seed the demo once: one seeds, the other waits and skips, storing no media of its own', async () => {
    const seeded = await Promise.all(instances.map((i) => seedDemoOnce(i.ctx)))
    // Either instance may win, so the results are sorted before comparing. The copy leaves the
    // original order intact for the indexOf lookups that follow.
    expect([...seeded].sort()).toEqual([false, true])
    const skipper = instances[seeded.indexOf(false)]
    const seeder = instances[seeded.indexOf(true)]
    expect(filesIn(skipper.ctx.settings.mediaDir)).toEqual([])
    expect(filesIn(seeder.ctx.settings.mediaDir).length).toBeGreaterThan(40)
    expect(await tableCounts(seeder.ctx.db)).toMatchObject({ users: 12, posts: 36 })
  }, 120_000)

  it('as two servers started at once with SEED_DEMO: both start, without an error, and only one stores media', async () => {
    const database = await createTestDatabase()
    const env = { DATABASE_URL: database.url, SEED_DEMO: '1', DEV_OUTBOX: '1' }
    const servers = await Promise.all([startServerProcess(env, { timeoutMs: 120_000 }), startServerProcess(env, { timeoutMs: 120_000 })])
    const handle = openPostgres(database.url)
    try {
      // A server may start and still log a collision, such as both creating a table or inserting
      // the same row, so the output is searched too.
      for (const s of servers) expect(s.output()).not.toMatch(/could not be created|duplicate key/)
      const stored = servers.map((s) => filesIn(path.join(s.dataDir, 'media')).length)
      expect(stored.filter((n) => n > 0)).toHaveLength(1)
      expect(await tableCounts(handle.db)).toMatchObject({ users: 12, posts: 36 })
    } finally {
      // The servers stop and the handle closes before the drop, because Postgres refuses a plain
      // drop of a database that still has connections.
      await Promise.all(servers.map((s) => s.stop()))
      await handle.close()
      await database.drop()
    }
  }, 180_000)
})
