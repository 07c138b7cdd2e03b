import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { Migrator, sql } from 'kysely'
import { checkDatabase, DamagedDatabase, migrateToLatest, openDatabase, openSqlite, pendingMigrations } from './connect.js'
import { createTestDatabase, engines, freshPostgres } from '../test/harness.js'
import { loadSettings } from '../config.js'
import { migrationProvider } from './migrations/index.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** A SQLite file of a few hundred pages; `damage` overwrites one page in its middle, or its header. */
function databaseFile(damage: false | 'middle' | 'header'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-check-'))
  dirs.push(dir)
  const file = path.join(dir, 'pondiro.db')
  const conn = new SQLite(file)
  conn.exec('create table notes (id integer primary key, body text not null)')
  const insert = conn.prepare('insert into notes (body) values (?)')
  conn.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`note ${i} `.repeat(40))
  })()
  const pageSize = conn.pragma('page_size', { simple: true }) as number
  const pages = conn.pragma('page_count', { simple: true }) as number
  conn.close()
  if (damage) {
    const fd = fs.openSync(file, 'r+')
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, damage === 'middle' ? Math.floor(pages / 2) * pageSize : 0)
    fs.closeSync(fd)
  }
  return file
}

describe('the database check at start', () => {
  it('passes a sound file', async () => {
    const handle = openSqlite(databaseFile(false))
    await expect(checkDatabase(handle)).resolves.toBeUndefined()
    await handle.close()
  })

  it.each(['middle', 'header'] as const)('refuses a file damaged in its %s, naming the file and what to do', async (where) => {
    const file = databaseFile(where)
    let handle
    try {
      handle = openSqlite(file)
      await checkDatabase(handle)
      throw new Error('the damaged file was taken')
    } catch (error) {
      expect(error).toBeInstanceOf(DamagedDatabase)
      expect((error as Error).message).toContain(file)
      expect((error as Error).message).toMatch(/damaged.*restore it from a backup/)
    } finally {
      await handle?.close()
    }
  })

  it('keeps the server from starting on a damaged file, with a clear message', () => {
    const file = databaseFile('middle')
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: path.dirname(file), DATABASE_URL: '', API_PORT: '0', MEDIA_PORT: '0', APP_PORT: '0', SHARE_PORT: '0', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).not.toMatch(/^api /m)
    expect(run.stderr).toContain(`Pondiro could not start: the database file ${file} is damaged`)
  }, 60_000)
})

describe('migrations', () => {
  it('runs a migration that arrives after later-named ones already ran', async () => {
    const handle = openSqlite(databaseFile(false))
    const all = await migrationProvider.getMigrations()
    // one that no later migration builds on (the newest ones build on those before them)
    const earlier = '0008b_sign'
    expect(Object.keys(all)).toContain(earlier)
    const without = Object.fromEntries(Object.entries(all).filter(([name]) => name !== earlier))
    await new Migrator({ db: handle.db, provider: { getMigrations: async () => without } }).migrateToLatest()
    await migrateToLatest(handle.db)
    const ran = await handle.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
    expect(ran.map((r) => (r as { name: string }).name).sort()).toEqual(Object.keys(all).sort())
    await handle.close()
  })
})

describe('a database one release ahead', () => {
  for (const engine of engines) {
    it(`starts with a warning instead of refusing [${engine}]`, async () => {
      const { handle, drop } = engine === 'postgres' ? await freshPostgres() : { handle: openSqlite(databaseFile(false)), drop: async () => {} }
      try {
        await migrateToLatest(handle.db, () => {})
        // the next release ran a migration of its own
        await sql`insert into kysely_migration (name, timestamp) values ('9999_next_release', ${new Date().toISOString()})`.execute(handle.db)
        const warnings: string[] = []
        await migrateToLatest(handle.db, (line) => warnings.push(line))
        expect(warnings).toEqual([expect.stringMatching(/^the database was migrated by a later release \(migrations 9999_next_release are unknown to this one\)/)])
        expect(await pendingMigrations(handle.db)).toEqual([])
      } finally {
        await handle.close()
        await drop()
      }
    })
  }
})

describe('migrations of a release', () => {
  // An instance of the previous release keeps serving while the next one migrates: what it reads
  // and writes must stay. A migration that takes something away says why in a note.
  const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
  const TAKES_AWAY = /\.(dropTable|dropColumn|renameTo|renameColumn|alterColumn|modifyColumn)\(|\b(drop\s+table|drop\s+column|rename\s+to|rename\s+column|alter\s+column)\b/i
  const files = fs.readdirSync(folder).filter((name) => /^\d{4}.*\.ts$/.test(name) && !name.endsWith('.test.ts'))

  it.each(files)('%s only adds, or says why not', (name) => {
    const text = fs.readFileSync(path.join(folder, name), 'utf8')
    // what `down` does is no concern of a running release
    const up = text.split(/export async function down/)[0]
    if (TAKES_AWAY.test(up)) expect(text).toMatch(/\/\/ Not only adding: \S/)
  })
})

describe.runIf(engines.includes('postgres'))('the PostgreSQL pool', () => {
  it('holds no more connections than DATABASE_POOL_SIZE', async () => {
    const { url, drop } = await createTestDatabase()
    const handle = openDatabase(loadSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2' }))
    try {
      const pids = await Promise.all(
        Array.from({ length: 6 }, async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(handle.db)).rows[0].pid),
      )
      expect(new Set(pids).size).toBe(2)
      expect(handle.poolStats?.()).toMatchObject({ max: 2 })
    } finally {
      await handle.close()
      await drop()
    }
  })
})
