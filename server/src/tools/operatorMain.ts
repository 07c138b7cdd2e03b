import { loadSettings, type Settings } from '../config.js'
import { MissingDatabase, migrateToLatest, openExistingDatabase, type DatabaseHandle } from '../db/connect.js'
import type { Db } from '../db/schema.js'
import { CommandFailure, fail } from '../http/envelope.js'

/**
 * Runs an operator tool on the service's own database, with the server's settings. The tool
 * answers its exit code; a refusal (a CommandFailure) prints its reason and exits with 1.
 */
/** The service's database for a tool, or null (said, exit code 1) when the settings name none that exists. */
export function openToolDatabase(settings: Settings): DatabaseHandle | null {
  try {
    return openExistingDatabase(settings)
  } catch (error) {
    if (!(error instanceof MissingDatabase)) throw error
    console.error(error.message)
    process.exitCode = 1
    return null
  }
}

export async function runOperatorMain(run: (db: Db, settings: Settings, handle: DatabaseHandle) => Promise<number>): Promise<void> {
  const settings = loadSettings()
  const handle = openToolDatabase(settings)
  if (!handle) return
  try {
    await migrateToLatest(handle.db)
    process.exitCode = await run(handle.db, settings, handle)
  } catch (error) {
    if (!(error instanceof CommandFailure)) throw error
    console.error(error.userMessage)
    process.exitCode = 1
  } finally {
    await handle.close()
  }
}

/** How many rows an operator asked for: a whole number from 1 to 1000, the fallback when none was given. */
export function countArg(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback
  const count = /^\d{1,4}$/.test(text) ? Number(text) : NaN
  if (!(count >= 1 && count <= 1000)) fail(`the count must be a whole number from 1 to 1000, got "${text}"`)
  return count
}
