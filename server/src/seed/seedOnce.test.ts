import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filesUnder, instancesOnOneDatabase, type Instance } from '../test/sharedPostgres.js'
import { tableCounts } from '../test/tableCounts.js'
import { seedDemoOnce } from './once.js'

describe.runIf(process.env.TEST_DATABASE_URL)('two instances starting on one empty database [postgres]', () => {
  let instances: Instance[]
  let close: () => Promise<void>
  beforeAll(async () => {
    ;({ instances, close } = await instancesOnOneDatabase(2))
  })
  afterAll(() => close?.())

  it('seed the demo once: one seeds, the other waits and skips, storing no media of its own', async () => {
    const seeded = await Promise.all(instances.map((i) => seedDemoOnce(i.ctx)))
    expect([...seeded].sort()).toEqual([false, true])
    const skipper = instances[seeded.indexOf(false)]
    const seeder = instances[seeded.indexOf(true)]
    expect(filesUnder(skipper.ctx.settings.mediaDir)).toEqual([])
    expect(filesUnder(seeder.ctx.settings.mediaDir).length).toBeGreaterThan(40)
    expect(await tableCounts(seeder.ctx.db)).toMatchObject({ users: 12, posts: 36 })
  }, 120_000)
})
