import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database, Db } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { registerSearchFunctions } from '../search/sqliteFunctions.js'

export type Engine = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  engine: Engine
  close(): Promise<void>
}

// PostgreSQL answers bigint and numeric columns as text; our bigints are seconds and fen, far
// inside the safe integer range, so they are read as numbers.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh; preparing is a large share of a small query's time, so
 * statements are kept by their SQL text (least recently used dropped first). Reuse is safe
 * because Kysely drives SQLite through one connection, one query at a time.
 */
function cachingStatements(conn: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => conn.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = cache.get(sql)
      if (statement) cache.delete(sql)
      else statement = conn.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

export function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const conn = new SQLite(file)
  conn.pragma('journal_mode = WAL')
  // A committed payment must survive a power cut.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  registerSearchFunctions(conn)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(conn) }) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

export function openPostgres(connectionString: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString, max: 10 })
  // An idle connection that the database ends (a restart, an administrator, a dropped test
  // database) is simply replaced by the next query; unheard, its error would end the process.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, engine: 'postgres', close: () => db.destroy() }
}

export function openDatabase(settings: { databaseUrl: string; sqlitePath: string }): DatabaseHandle {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.sqlitePath)
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
