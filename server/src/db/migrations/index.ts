import type { Migration, MigrationProvider } from 'kysely'
import * as core from './0001_core.js'

// Every migration in order; a feature that needs a table adds its own file here.
const migrations: Record<string, Migration> = {
  '0001_core': core,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
