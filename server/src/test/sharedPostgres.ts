import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createAppContext } from '../app.js'
import type { AppContext } from '../context.js'
import { migrateToLatest, openPostgres, type DatabaseHandle } from '../db/connect.js'
import { createTestDatabase, testSettings } from './harness.js'

export interface Instance {
  ctx: AppContext
  /** This instance's own data folder (its disk media). */
  dataDir: string
}

/**
 * A fresh, migrated PostgreSQL database and `count` instances over it, each with a pool and a
 * data folder of its own, as separate machines are; `close` ends them and drops the database.
 */
export async function instancesOnOneDatabase(count: number): Promise<{ instances: Instance[]; close: () => Promise<void> }> {
  const database = await createTestDatabase()
  const handles: DatabaseHandle[] = []
  const instances: Instance[] = []
  try {
    for (let i = 0; i < count; i++) {
      const handle = openPostgres(database.url)
      handles.push(handle)
      if (i === 0) await migrateToLatest(handle.db)
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-instance-'))
      instances.push({ dataDir, ctx: await createAppContext(testSettings(dataDir, { databaseUrl: database.url }), handle) })
    }
  } catch (error) {
    await close()
    throw error
  }
  async function close() {
    await Promise.all(handles.map((h) => h.close()))
    await database.drop()
    for (const i of instances) fs.rmSync(i.dataDir, { recursive: true, force: true })
  }
  return { instances, close }
}
