import { z } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkAndMigrate, openPostgres } from './connect.js'
import { startTestServer, type TestServer } from '../test/harness.js'
import { clusterSkipReason, pauseReplay, startPrimary, startStandby, waitForReplay, type Cluster } from '../test/pgCluster.js'
import { createUser } from '../test/fixtures.js'
import { issueSession } from '../auth/sessions.js'
import { insertPost } from '../commands/feedFixtures.js'
import { loadSettings } from '../config.js'
import { allCommands } from '../commands/index.js'
import type { Command } from '../commands/registry.js'

/** A payload each field of the command takes: the reader as `UID`, the post for other IDs, else a plain value. */
function plausibleInput(command: Command, ids: { UID: string; other: string }): Record<string, unknown> {
  const shape = command.input instanceof z.ZodObject ? (command.input.shape as Record<string, z.ZodType>) : {}
  const payload: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) {
    const candidates = [key === 'UID' ? ids.UID : ids.other, '1', 1, '2027-01', '深圳', '113.93,22.53', '113.9,22.5;114.0,22.6', 'App', true, 0]
    const value = candidates.find((v) => field.safeParse(v).success)
    if (value !== undefined) payload[key] = value
  }
  return payload
}

// A real primary and a hot standby streaming from it, made by the test: read-only commands go to
// the standby, a person's own reads stay on the primary for a while after they write.

const skipped = clusterSkipReason()

describe.skipIf(skipped !== null)(`a PostgreSQL read replica${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let primary: Cluster
  let standby: Cluster
  // two server processes (each with its pools) over the one primary and its standby
  let one: TestServer
  let other: TestServer
  let author: { id: string; token: string }
  let authorsOtherPhone: string
  let reader: { id: string; token: string }
  let postId: string

  const comments = async (on: TestServer, token?: string) =>
    ((await on.call('QueryComments', { ID: postId, Type: '1' }, { token })).body.Entity as { Content: string }[]).map((c) => c.Content)

  beforeAll(async () => {
    primary = await startPrimary()
    standby = await startStandby(primary)
    const open = () => openPostgres(primary.url(), { readUrl: standby.url() })
    const settings = { databaseUrl: primary.url(), databaseReadUrl: standby.url() }
    const first = open()
    await checkAndMigrate(first)
    one = await startTestServer('postgres', settings, {}, first)
    other = await startTestServer('postgres', settings, {}, open())
    author = await createUser(one.ctx.db)
    authorsOtherPhone = await issueSession(one.ctx.db, author.id, 30)
    reader = await createUser(one.ctx.db)
    postId = await insertPost(one.ctx.db, { userId: author.id })
    // sessions issued a while ago, whose owners have not written since
    await one.ctx.db.updateTable('sessions').set({ created_at: 0 }).execute()
    await waitForReplay(primary, standby)
  }, 90_000)
  afterAll(async () => {
    await one?.close()
    await other?.close()
    await standby?.remove()
    await primary?.remove()
  })

  it('answers reads from the replica, while the writer reads their own comment from the primary through any process', async () => {
    // a standby that lags: nothing written from now on reaches it until replay resumes
    await pauseReplay(standby, true)
    const wrote = await one.call('NewComment', { UID: author.id, FID: postId, Content: '刚写的评论' }, { token: author.token })
    expect(wrote.body.Ret).toBe('0')

    expect(await comments(one, author.token)).toEqual(['刚写的评论'])
    expect(await comments(other, author.token)).toEqual(['刚写的评论'])
    // and on the writer's other phone
    expect(await comments(other, authorsOtherPhone)).toEqual(['刚写的评论'])
    // everyone else reads the replica, which has not seen it yet
    expect(await comments(other)).toEqual([])
    expect(await comments(one, reader.token)).toEqual([])

    // a while after the write, the writer's reads go to the replica too
    const window = one.ctx.settings.readAfterWriteSeconds
    await one.ctx.db.updateTable('sessions').set((eb) => ({ wrote_at: eb('wrote_at', '-', window + 1) })).where('user_id', '=', author.id).execute()
    expect(await comments(other, author.token)).toEqual([])

    await pauseReplay(standby, false)
    await waitForReplay(primary, standby)
    expect(await comments(other)).toEqual(['刚写的评论'])
  })

  it('notes when a person writes, and never for a read', async () => {
    const wroteAt = async () => (await one.ctx.db.selectFrom('sessions').select('wrote_at').where('user_id', '=', reader.id).executeTakeFirstOrThrow()).wrote_at
    await comments(one, reader.token)
    expect(await wroteAt()).toBe(0)
    await one.call('SupForum', { UID: reader.id, FID: postId }, { token: reader.token })
    expect(await wroteAt()).toBeGreaterThan(0)
  })

  it('runs every command declared as a read on the replica without writing there', async () => {
    await waitForReplay(primary, standby)
    const reads = allCommands.filter((c) => c.reads === 'replica')
    expect(reads.length).toBeGreaterThan(20)
    const answers = await Promise.all(reads.map(async (c) => [c.name, (await other.call(c.name, plausibleInput(c, { UID: reader.id, other: postId }), { token: reader.token })).status] as const))
    // a write on the standby fails ("cannot execute … in a read-only transaction") and answers 500
    expect(answers.filter(([, status]) => status >= 500)).toEqual([])
    expect(answers.filter(([, status]) => status === 200).length).toBeGreaterThan(reads.length / 2)
  })

  it('answers reads from the primary while the replica is down', async () => {
    await standby.stop()
    expect(await comments(other)).toEqual(['刚写的评论'])
  })
})

describe('DATABASE_READ_URL', () => {
  it.each([
    [{ DATABASE_READ_URL: 'postgres://replica/pondiro' }, 'DATABASE_READ_URL names a PostgreSQL replica and needs DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://primary/pondiro', DATABASE_READ_URL: 'mysql://replica/pondiro' }, 'setting DATABASE_READ_URL must be a postgres:// address'],
  ])('is refused when %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
