import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { migrateToLatest, openSqlite, type DatabaseHandle } from '../db/connect.js'

/** A freshly migrated SQLite file in a directory of its own for the suite; removed afterwards. */
export function useTempSqlite(prefix: string): { handle: () => DatabaseHandle; dataDir: () => string } {
  let dataDir = ''
  let handle: DatabaseHandle | undefined
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
    handle = openSqlite(path.join(dataDir, 'pondiro.db'))
    await migrateToLatest(handle.db)
  })
  afterAll(async () => {
    await handle?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return {
    handle: () => handle as DatabaseHandle,
    dataDir: () => dataDir,
  }
}
