/*
 * Checks that limits on codes, passwords and comments hold when requests are split between server
 * processes. The first suite starts processes a and b on one fresh database and alternates calls
 * between them, so a limit counted in one process's memory would trip too late. The database is
 * the only state the two share, and the tests also write to it directly through handle. Each test
 * uses its own mobile number or user, so counts do not leak between tests. The second suite starts
 * one server with WORKERS=2 and checks its replies, its output and its exit code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, migrateToLatest, type DatabaseHandle } from './db/connect.js'
import { createTestDatabase } from './test/harness.js'
import { createUser } from './test/fixtures.js'
import { callProcess, startServerProcess, type ServerProcess } from './test/processes.js'
import { PasswordHasher } from './auth/passwords.js'
import { insertPost } from './commands/feedFixtures.js'
import { PICTURE_CHECK_RET } from '@pondiro/wire'
import { storePictureCheck } from './auth/pictureChecks.js'

// Two server processes over one PostgreSQL database must enforce the limits of one.
const postgres = Boolean(process.env.TEST_DATABASE_URL)

describe.runIf(postgres)('two server processes sharing one PostgreSQL', () => {
  let database: { url: string; drop: () => Promise<void> }
  let handle: DatabaseHandle
  let a: ServerProcess
  let b: ServerProcess
  beforeAll(async () => {
    database = await createTestDatabase()
    handle = openPostgres(database.url)
    await migrateToLatest(handle.db)
    const env = { DATABASE_URL: database.url, DEV_OUTBOX: '1', TRUST_PROXY: 'loopback' }
    ;[a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)])
  }, 90_000)
  afterAll(async () => {
    // Optional calls let this run after a beforeAll that failed halfway. The processes and the
    // handle let go of their connections before the drop, because PostgreSQL refuses to drop a
    // database that is still in use.
    await Promise.all([a?.stop(), b?.stop()])
    await handle?.close()
    await database?.drop()
  })

  it('sends a number one code per interval, whichever process is asked', async () => {
    const first = await callProcess(a.apiUrl, 'SendMobileCode', { Mobile: '13600000001', Type: 'Login' })
    const second = await callProcess(b.apiUrl, 'SendMobileCode', { Mobile: '13600000001', Type: 'Login' })
    expect([first.body.Ret, second.body.Ret]).toEqual(['0', '1'])
  })

  it("keeps a number's share of codes and its picture checks across both processes", async () => {
    const Mobile = '13600000003'
    // Each send comes from another address, so what runs out here is the number's share and not an
    // address's.
    for (let i = 0; i < 5; i++) expect((await callProcess((i % 2 ? b : a).apiUrl, 'SendMobileCode', { Mobile }, { from: `10.0.0.${i + 1}` })).body.Ret).toBe('0')
    expect((await callProcess(b.apiUrl, 'SendMobileCode', { Mobile }, { from: '10.0.0.9' })).body.Ret).toBe(PICTURE_CHECK_RET)
    // The check is stored straight in the database, so process a can accept an answer it never
    // issued itself.
    const CaptchaId = await storePictureCheck(handle.db, 'MNP4')
    const answered = await callProcess(a.apiUrl, 'SendMobileCode', { Mobile, CaptchaId, CaptchaText: 'MNP4' }, { from: '10.0.0.9' })
    expect(answered.body.Ret).toBe('0')
  })

  it('locks a number out after its free password tries, spread over both processes', async () => {
    const user = await createUser(handle.db, { mobile: '13600000002' })
    const hash = await new PasswordHasher().hash('Secret-pass-1')
    await handle.db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    const login = (on: ServerProcess, Password: string) => callProcess(on.apiUrl, 'UserLogin', { Mobile: user.mobile, Password, Type: '2' })
    const wrong = []
    // Process a gets tries 0, 2 and 4 and b gets 1 and 3, so neither sees all five.
    for (let i = 0; i < 5; i++) wrong.push((await login(i % 2 ? b : a, `Wrong-${i}`)).body.Msg)
    expect(wrong).toEqual(Array(5).fill('手机号或密码错误'))
    // The password is right this time, so the refusal can only come from the lock.
    expect((await login(a, 'Secret-pass-1')).body.Msg).toBe('密码错误次数过多，请稍后再试')
    expect((await login(b, 'Secret-pass-1')).body.Msg).toBe('密码错误次数过多，请稍后再试')
  })

  it("holds one user's comment limit across both processes", async () => {
    const author = await createUser(handle.db)
    const post = await insertPost(handle.db, { userId: author.id })
    const writer = await createUser(handle.db)
    const replies = []
    // Process a takes six comments and b five, so neither reaches ten on its own count.
    for (let i = 0; i < 11; i++) {
      replies.push((await callProcess(i % 2 ? b.apiUrl : a.apiUrl, 'NewComment', { UID: writer.id, FID: post, Content: `第${i}条` }, { token: writer.token })).body.Msg)
    }
    expect(replies.slice(0, 10).every((m) => m === 'SUCCESS')).toBe(true)
    expect(replies[10]).toBe('操作过于频繁，请稍后再试')
  })
})

describe.runIf(postgres)('WORKERS=2', () => {
  it('runs two server processes on the same ports, prints the lines once and stops cleanly', async () => {
    const database = await createTestDatabase()
    // The finally below does not cover a failed start, so the database is dropped here.
    const server = await startServerProcess({ DATABASE_URL: database.url, DEV_OUTBOX: '1', WORKERS: '2' }).catch(async (error: unknown) => {
      await database.drop()
      throw error
    })
    try {
      const replies = await Promise.all(Array.from({ length: 20 }, () => callProcess(server.apiUrl, 'QueryPageForum', { Page: 1 })))
      expect(replies.map((r) => r.body.Ret)).toEqual(Array(20).fill('0'))
      expect(server.output().match(/^app /gm)).toHaveLength(1)
    } finally {
      expect(await server.stop()).toBe(0)
      await database.drop()
    }
  }, 90_000)
})
