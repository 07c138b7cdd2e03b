import type { Migration, MigrationProvider } from 'kysely'
import * as core from './0001_core.js'
import * as accounts from './0002_accounts.js'
import * as feedIndexes from './0003_feed_indexes.js'

// Every migration in order; a feature that needs a table adds its own file here.
const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_accounts': accounts,
  '0003_feed_indexes': feedIndexes,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
