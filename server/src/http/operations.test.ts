import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines, startTestServer, type TestServer } from '../test/harness.js'

async function getJson(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers })
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: (await res.json()) as Record<string, unknown> }
}

for (const engine of engines) {
  describe(`health and readiness [${engine}]`, () => {
    let server: TestServer
    beforeAll(async () => {
      server = await startTestServer(engine)
    })
    afterAll(async () => server?.close())

    it.each(['/healthz', '/readyz'])('%s answers JSON while all is well', async (route) => {
      const res = await getJson(`${server.apiUrl}${route}`)
      expect(res).toMatchObject({ status: 200, type: expect.stringMatching(/^application\/json/) })
      expect(res.body).toEqual({ status: route === '/healthz' ? 'ok' : 'ready' })
    })

    it('is not ready while the database lacks a migration of this release', async () => {
      const { db } = server.ctx
      const [last] = (await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(db)).rows
      await sql`delete from kysely_migration where name = ${last.name}`.execute(db)
      try {
        expect(await getJson(`${server.apiUrl}/readyz`)).toMatchObject({
          status: 503,
          body: { status: 'unready', reason: `the database lacks this release's migrations ${last.name}` },
        })
        // the process itself still answers
        expect((await getJson(`${server.apiUrl}/healthz`)).status).toBe(200)
      } finally {
        await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(db)
      }
      expect((await getJson(`${server.apiUrl}/readyz`)).status).toBe(200)
    })
  })
}

describe('readiness of the media store', () => {
  let server: TestServer
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-ready-'))
  const blocker = path.join(dir, 'not-a-folder')
  beforeAll(async () => {
    fs.writeFileSync(blocker, 'a file where the media folder should be')
    server = await startTestServer('sqlite', { mediaDir: path.join(blocker, 'media') })
  })
  afterAll(async () => {
    await server?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('is not ready when the media folder cannot be made, and says why', async () => {
    const res = await getJson(`${server.apiUrl}/readyz`)
    expect(res.status).toBe(503)
    expect(res.body.reason).toMatch(new RegExp(`^the media store is not ready: the media folder ${blocker}/media cannot be made \\((ENOTDIR|EEXIST)\\)$`))
  })
})

describe.runIf(engines.includes('postgres'))('readiness while PostgreSQL refuses connections', () => {
  let server: TestServer
  let database: string
  const admin = () => new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  async function run(statement: string) {
    const client = admin()
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  beforeAll(async () => {
    server = await startTestServer('postgres')
    database = (await sql<{ name: string }>`select current_database() as name`.execute(server.ctx.db)).rows[0].name
  })
  afterAll(async () => {
    await run(`alter database ${database} allow_connections true`).catch(() => {})
    await server?.close()
  })

  it('answers 503 with the reason, and ready again once the database is back', async () => {
    await run(`alter database ${database} allow_connections false`)
    await run(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${database}' and pid <> pg_backend_pid()`)
    const down = await getJson(`${server.apiUrl}/readyz`)
    expect(down.status).toBe(503)
    expect(down.body.reason).toMatch(/^the database cannot be reached: /)
    expect((await getJson(`${server.apiUrl}/healthz`)).body).toEqual({ status: 'ok' })
    await run(`alter database ${database} allow_connections true`)
    expect((await getJson(`${server.apiUrl}/readyz`)).body).toEqual({ status: 'ready' })
  })
})

for (const engine of engines) {
  describe(`metrics [${engine}]`, () => {
    let server: TestServer
    beforeAll(async () => {
      server = await startTestServer(engine, { trustProxy: ['loopback'], metricsAllow: ['203.0.113.7'] })
    })
    afterAll(async () => server?.close())

    const scrape = async (headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.apiUrl}/metrics`, { headers })
      return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
    }

    it('counts commands by name and status, with their durations, and the process figures', async () => {
      await server.call('QueryCurVersion')
      await server.call('QueryCurVersion')
      await server.call('QueryUser', '', { rawData: '{' })
      await fetch(`${server.apiUrl}/NoSuchCommand${'X'.repeat(20)}`)
      const res = await scrape()
      expect(res.status).toBe(200)
      expect(res.type).toMatch(/^text\/plain; version=0\.0\.4/)
      const lines = res.text.split('\n')
      expect(lines).toContain('pondiro_command_duration_seconds_count{command="QueryCurVersion",status="200"} 2')
      expect(lines).toContain('pondiro_command_duration_seconds_count{command="QueryUser",status="400"} 1')
      // a name the server does not know is no label of its own
      expect(lines).toContain('pondiro_command_duration_seconds_count{command="(none)",status="404"} 1')
      expect(res.text).not.toContain('NoSuchCommand')
      for (const line of ['pondiro_live_channels 0', 'pondiro_media_jobs_running 0', 'pondiro_media_jobs_waiting 0', 'pondiro_media_jobs_total{result="refused"} 0']) {
        expect(lines).toContain(line)
      }
      expect(res.text).toMatch(/^nodejs_eventloop_lag_seconds \d/m)
      if (engine === 'postgres') {
        expect(lines).toContain('pondiro_db_pool_max 10')
        expect(res.text).toMatch(/^pondiro_db_pool_connections\{state="busy"\} \d+$/m)
      } else expect(res.text).not.toContain('pondiro_db_pool')
    })

    it.each([
      ['a loopback request a proxy forwarded for a stranger', { 'x-forwarded-for': '198.51.100.4' }, 403],
      ['one that names its proxy with Forwarded', { forwarded: 'for=198.51.100.4' }, 403],
      ['one that only says it came through a proxy', { via: '1.1 nginx' }, 403],
      ['an address of METRICS_ALLOW behind the trusted proxy', { 'x-forwarded-for': '203.0.113.7' }, 200],
      ['a neighbour of that address', { 'x-forwarded-for': '203.0.113.8' }, 403],
    ])('answers %s with %d', async (_case, headers, status) => {
      const res = await scrape(headers)
      expect(res.status).toBe(status)
      if (status === 403) expect(res.text).not.toContain('pondiro_')
    })
  })
}
