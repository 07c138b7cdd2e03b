import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { Migrator, sql } from 'kysely'
import { checkDatabase, DamagedDatabase, migrateToLatest, openDatabase, openSqlite, pendingMigrations } from './connect.js'
import { inTransaction } from './transaction.js'
import { createTestDatabase, engines, freshPostgres } from '../test/harness.js'
import { loadSettings } from '../config.js'
import { migrationProvider } from './migrations/index.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/**
 * A SQLite file of a few hundred pages; `damage` overwrites one page in its middle, or its header.
 * `leftOpen`: a process wrote to it and died without closing it, as a crash or a power cut leaves it.
 */
function databaseFile(damage: false | 'middle' | 'header', leftOpen = false): string {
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
  if (leftOpen) {
    const script = `const D = require('better-sqlite3'); const c = new D(process.argv[1]); c.pragma('journal_mode = WAL');
      c.prepare('insert into notes (body) values (?)').run('last words'); process.kill(process.pid, 'SIGKILL')`
    spawnSync(process.execPath, ['-e', script, file], { cwd: path.dirname(fileURLToPath(import.meta.url)) })
    expect(fs.existsSync(`${file}-wal`)).toBe(true)
  }
  if (damage) {
    const fd = fs.openSync(file, 'r+')
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, damage === 'middle' ? Math.floor(pages / 2) * pageSize : 0)
    fs.closeSync(fd)
  }
  return file
}

async function refusal(file: string, whole: boolean): Promise<unknown> {
  let handle
  try {
    handle = openSqlite(file)
    await checkDatabase(handle, { whole })
    return undefined
  } catch (error) {
    return error
  } finally {
    await handle?.close()
  }
}

describe('the database check at start', () => {
  it('passes a sound file', async () => {
    const handle = openSqlite(databaseFile(false))
    await expect(checkDatabase(handle)).resolves.toBeUndefined()
    await handle.close()
  })

  // The whole file is read when asked (npm run check-db) and when a process died holding it; the
  // header is checked at every start.
  it.each([
    ['middle', 'read whole on demand', false, true],
    ['middle', 'left open by a process that died', true, false],
    ['header', 'closed cleanly', false, false],
    ['header', 'left open', true, false],
  ] as const)('refuses a file damaged in its %s (%s), naming the file and what to do', async (where, _case, leftOpen, whole) => {
    const file = databaseFile(where, leftOpen)
    const error = await refusal(file, whole)
    expect(error).toBeInstanceOf(DamagedDatabase)
    expect((error as Error).message).toContain(file)
    expect((error as Error).message).toMatch(/damaged.*restore it from a backup/)
  })

  it('notices a file left open, and no longer once it was closed cleanly', async () => {
    const file = databaseFile(false, true)
    const first = openSqlite(file)
    expect(first.leftOpen).toBe(true)
    await expect(checkDatabase(first)).resolves.toBeUndefined()
    expect((await first.db.selectFrom('notes' as never).select('body' as never).where('body' as never, '=', 'last words' as never).execute()).length).toBe(1)
    await first.close()
    const second = openSqlite(file)
    expect(second.leftOpen).toBe(false)
    await second.close()
  })

  it('refuses a file cut short in the middle of a page', async () => {
    const file = databaseFile(false)
    fs.truncateSync(file, fs.statSync(file).size - 100)
    expect(await refusal(file, false)).toBeInstanceOf(DamagedDatabase)
  })

  it('npm run check-db reads the whole file and says what it found', () => {
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/tools/checkDb.ts'], {
        cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'),
        env: { ...process.env, DATA_DIR: path.dirname(file), DATABASE_URL: '', LOG_LEVEL: 'silent' },
        encoding: 'utf8',
        timeout: 60_000,
      })
    const sound = run(databaseFile(false))
    expect(sound.status).toBe(0)
    expect(sound.stdout).toContain('sound')
    const broken = databaseFile('middle')
    const refused = run(broken)
    expect(refused.status).toBe(1)
    expect(refused.stderr).toContain(`the database file ${broken} is damaged`)
  }, 60_000)

  it('keeps the server from starting on a damaged file left open, with a clear message', () => {
    const file = databaseFile('middle', true)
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

describe('a SQLite transaction', () => {
  it('holds the write lock from its start, so another process writing since its first read cannot fail it', async () => {
    const file = databaseFile(false)
    const { db, close } = openSqlite(file)
    const tool = new SQLite(file, { timeout: 0 })
    try {
      await inTransaction(db, async () => {
        // nothing read or written yet: an operator's tool already has to wait for the lock
        expect(() => tool.exec('begin immediate')).toThrow(/locked|busy/i)
      })
      tool.exec('begin immediate')
      tool.exec('rollback')
    } finally {
      tool.close()
      await close()
    }
  })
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
