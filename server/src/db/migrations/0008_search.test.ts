/*
 * Checks that migrating a database which already holds posts makes them searchable. On each engine
 * it stops at an early migration, writes a post, runs the remaining migrations and then searches.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { engines, freshPostgres } from '../../test/harness.js'
import { openSqlite, type DatabaseHandle, type Engine } from '../connect.js'
import { migrationProvider } from './index.js'
import { createUser } from '../../test/fixtures.js'
import { insertPost } from '../../commands/feedFixtures.js'
import { searchPostIds } from '../../search/searchPosts.js'

/**
 * The handle comes back without migrations run on the SQLite side; its own directory lets drop
 * remove the database together with its WAL files.
 */
async function openEmpty(engine: Engine): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  if (engine === 'postgres') return freshPostgres()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-migrate-'))
  return { handle: openSqlite(path.join(dir, 'pondiro.db')), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

describe.each(engines)('the search index on an existing database [%s]', (engine) => {
  let cleanup: (() => Promise<void>) | undefined
  afterEach(async () => {
    await cleanup?.()
    cleanup = undefined
  })

  it('takes in the posts written before it existed', async () => {
    const { handle, drop } = await openEmpty(engine)
    // Close before drop, so the data is not removed under an open connection.
    cleanup = async () => {
      await handle.close()
      await drop()
    }
    const migrator = new Migrator({ db: handle.db, provider: migrationProvider })
    // The search triggers do not exist at this point, so the post can reach the index only through
    // the migration's closing insert from posts.
    expect((await migrator.migrateTo('0003_feed_indexes')).error).toBeUndefined()
    const author = await createUser(handle.db)
    const older = await insertPost(handle.db, { userId: author.id, content: '早就写好的旧帖子' })
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    // 旧帖 is one of the neighbouring pairs in the post's content.
    expect(await searchPostIds(handle.db, engine, '旧帖', 10)).toEqual([older])
  })
})
