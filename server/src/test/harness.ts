import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { isDeepStrictEqual } from 'node:util'
import { z } from 'zod'
import { commandSchemas, serverReply } from '@pondiro/wire'
import { describe, beforeAll, afterAll } from 'vitest'
import { loadSettings, type Settings } from '../config.js'
import { checkAndMigrate, openPostgres, openSqlite, type DatabaseHandle, type Engine } from '../db/connect.js'
import { buildListeners, createAppContext, type ContextOptions } from '../app.js'
import type { AppContext } from '../context.js'
import type { ServerReply } from '../http/envelope.js'
import { scratchDatabase } from './scratchDatabase.js'

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server we may create databases on. */
export const engines: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface CallResult {
  status: number
  body: ServerReply
}

export interface TestServer {
  ctx: AppContext
  apiUrl: string
  /** Sends a command the way the app does: GET /<Command>?data=<JSON text>. */
  /** `from` sends the call as if through a proxy for that client address (see `trustProxy`). */
  call(command: string, data?: unknown, options?: { token?: string; rawData?: string; from?: string }): Promise<CallResult>
  close(): Promise<void>
}

/** A new, empty PostgreSQL database on the test server; `drop` removes it. */
export function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  return scratchDatabase(process.env.TEST_DATABASE_URL as string, 'pondiro_test')
}

/** A new, empty PostgreSQL database, opened. */
export async function freshPostgres(): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  const { url, drop } = await createTestDatabase()
  return { handle: openPostgres(url), drop }
}

/** Public origins, as a deployment on a wildcard address must name them. */
export const PUBLIC_ORIGINS = { APP_BASE: 'https://m.example.cn', MEDIA_BASE: 'https://img.example.cn', SHARE_BASE: 'https://s.example.cn' }

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  // the tests speak from one address, hundreds of requests at once: the per-address cap has tests of its own
  return { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO: '0' }), maxSocketsPerAddress: 100_000, ...overrides }
}

/**
 * The real listener of the app and its commands on a free port over a freshly migrated, empty
 * database, or over the open database `given` (which the server closes with itself).
 */
export async function startTestServer(engine: Engine, overrides: Partial<Settings> = {}, options: ContextOptions = {}, given?: DatabaseHandle): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-test-'))
  const settings = testSettings(dataDir, overrides)
  let handle: DatabaseHandle
  let drop = async () => {}
  if (given) handle = given
  else if (engine === 'postgres') ({ handle, drop } = await freshPostgres())
  else handle = openSqlite(settings.sqlitePath)
  let ctx: AppContext
  try {
    await checkAndMigrate(handle)
    ctx = await createAppContext(settings, handle, options)
  } catch (error) {
    await handle.close()
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const { app: api } = await buildListeners(ctx)
  await api.listen({ host: '127.0.0.1', port: 0 })
  const address = api.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const apiUrl = `http://127.0.0.1:${port}`
  return {
    ctx,
    apiUrl,
    async call(command, data = '', options = {}) {
      const text = options.rawData ?? (data === '' ? '' : JSON.stringify(data))
      const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
      if (options.token) headers.authorization = `Bearer ${options.token}`
      if (options.from) headers['x-forwarded-for'] = options.from
      const res = await fetch(`${apiUrl}/${command}?data=${encodeURIComponent(text)}`, { headers })
      const body = (await res.json()) as ServerReply
      checkAgainstWire(command, body)
      return { status: res.status, body }
    },
    async close() {
      await api.close()
      await handle.close()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Every reply a test sees must be exactly what the wire package says the command answers: no
 * field missing or of another type, and none the schema does not name.
 */
function checkAgainstWire(command: string, body: ServerReply): void {
  const schema = Object.hasOwn(commandSchemas, command) ? commandSchemas[command as keyof typeof commandSchemas] : undefined
  const entity = body.Ret === '0' && schema ? schema.reply : null
  const parsed = entity ? serverReply(entity).safeParse(body) : serverReply(z.null()).safeParse(body)
  if (!parsed.success || !isDeepStrictEqual(parsed.data, body)) {
    throw new Error(`${command} answered what the wire does not describe: ${JSON.stringify(body).slice(0, 500)}\n${parsed.error?.message ?? 'fields the schema does not name'}`)
  }
}

/** Runs a suite once per engine, each with its own server over its own fresh database. */
export function describeEachEngine(name: string, suite: (server: () => TestServer) => void, overrides: Partial<Settings> = {}) {
  for (const engine of engines) {
    describe(`${name} [${engine}]`, () => {
      let server: TestServer
      beforeAll(async () => {
        server = await startTestServer(engine, overrides)
      })
      afterAll(async () => {
        await server?.close()
      })
      suite(() => server)
    })
  }
}
