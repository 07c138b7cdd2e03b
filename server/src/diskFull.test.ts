import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createUser, insertUploaded } from './test/fixtures.js'
import { tableCounts } from './test/tableCounts.js'
import { startMedia, type MediaListener } from './test/mediaListener.js'
import { solidPicture } from './test/mediaFixtures.js'
import type { Db } from './db/schema.js'
import { nowSeconds } from './db/ids.js'

// A full disk as SQLite meets it: the file may not grow by another page. SQLite then ends the
// transaction itself; the failure must be reported as the full disk it is, with nothing recorded.
async function fillTheDisk(db: Db): Promise<void> {
  const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows
  await sql.raw(`pragma max_page_count = ${page_count}`).execute(db)
}

/** Fills the pages the media table has with rows of somebody else, until no row of that size fits. */
async function fillMediaTable(db: Db, ownerId: string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      const key = `00000000000000000000${String(i).padStart(6, '0')}.jpg`
      await db.insertInto('media').values({ key, owner_id: ownerId, mime: 'image/jpeg', size: 10, created_at: nowSeconds() - 2 * 86400 }).execute()
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_FULL') return
      throw error
    }
  }
}

describe('a full disk under SQLite', () => {
  let l: MediaListener
  const logged: { msg: string; diskFull?: boolean }[] = []
  beforeAll(async () => {
    const logStream = new Writable({
      write(line: Buffer, _encoding, done) {
        logged.push(JSON.parse(line.toString()))
        done()
      },
    })
    l = await startMedia('sqlite', { logLevel: 'error' }, { logStream })
  })
  afterAll(async () => l?.close())

  it('answers a command that writes with a clear message, and records nothing', async () => {
    const { db, settings } = l.server.ctx
    const author = await createUser(db)
    const pics = [await insertUploaded(db, settings.mediaBase, author.id, 'image')]
    const before = await tableCounts(db)
    await fillTheDisk(db)
    const res = await l.server.call('NewForum', { UID: author.id, Content: '满'.repeat(6000), Pics: pics, Lat: null, Lng: null, Address: null, POIName: null }, { token: author.token })
    expect(res).toEqual({ status: 507, body: { Ret: '1', Msg: '存储空间不足，请稍后再试', Entity: null } })
    expect(await tableCounts(db)).toEqual(before)
    // reads still answer
    expect((await l.server.call('QueryPageForum', { Page: 1, Ch: 'App' })).body.Ret).toBe('0')
  })

  it('answers an upload 507, logs the full disk and keeps no row or file', async () => {
    const { db } = l.server.ctx
    const uploader = await createUser(db)
    const other = await createUser(db)
    await fillTheDisk(db)
    await fillMediaTable(db, other.id)
    const before = await tableCounts(db)
    const res = await l.upload(await solidPicture(20, 20).png().toBuffer(), 'a.png', 'image/png', uploader.token)
    expect(res).toMatchObject({ status: 507, body: { Msg: '存储空间不足，请稍后再试' } })
    expect(await tableCounts(db)).toEqual(before)
    expect(logged).toContainEqual(expect.objectContaining({ diskFull: true, msg: expect.stringMatching(/^disk full: an upload could not be stored/) }))
  })
})
