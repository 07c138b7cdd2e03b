import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { checkDatabase, DamagedDatabase, openSqlite } from './connect.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** A SQLite file of a few hundred pages; `damage` overwrites one page in its middle. */
function databaseFile(damage: boolean): string {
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
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(pages / 2) * pageSize)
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

  it('refuses a file damaged in the middle, naming the file and what to do', async () => {
    const file = databaseFile(true)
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
    const file = databaseFile(true)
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
