import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'
import type { Database, Db } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { registerSearchFunctions } from '../search/sqliteFunctions.js'
import { preparedStatementName } from './prepared.js'
import { checkDatabase, damaged, leftOpen } from './integrity.js'

export { checkDatabase, DamagedDatabase } from './integrity.js'

export type Engine = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  engine: Engine
  /** Where the data lives, for messages: the SQLite file, or "PostgreSQL". */
  where: string
  /** PostgreSQL only: where to open connections of its own (the live channel's listener). */
  connectionString?: string
  /** SQLite only: the file was found left open by a process that died, so it is checked whole. */
  leftOpen?: boolean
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
  const wasLeftOpen = leftOpen(file)
  let conn: SQLite.Database
  try {
    conn = new SQLite(file)
    conn.pragma('journal_mode = WAL')
  } catch (error) {
    const code = String((error as { code?: unknown }).code)
    if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') throw damaged(file, (error as Error).message)
    throw error
  }
  // A committed payment must survive a power cut.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  registerSearchFunctions(conn)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(conn) }) })
  return { db, engine: 'sqlite', where: file, leftOpen: wasLeftOpen, close: () => db.destroy() }
}

/**
 * The pool as the query builder sees it, whose connections send the compiled hot queries as named
 * statements (prepared once per connection) and everything else as plain text.
 */
function namingHotStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  function wrap(client: pg.PoolClient): PostgresPoolClient {
    let named = wrapped.get(client)
    if (!named) {
      named = {
        query(sqlOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
          const name = typeof sqlOrCursor === 'string' ? preparedStatementName(sqlOrCursor) : undefined
          if (name) return client.query({ name, text: sqlOrCursor as string, values: [...(parameters ?? [])] })
          return (client.query as (...args: unknown[]) => unknown)(sqlOrCursor, parameters)
        },
        release: (destroy?: boolean) => client.release(destroy),
      } as PostgresPoolClient
      wrapped.set(client, named)
    }
    return named
  }
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() }
}

export function openPostgres(connectionString: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString, max: 10 })
  // An idle connection that the database ends (a restart, an administrator, a dropped test
  // database) is simply replaced by the next query; unheard, its error would end the process.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingHotStatements(pool) }) })
  return { db, engine: 'postgres', where: 'PostgreSQL', connectionString, close: () => db.destroy() }
}

export function openDatabase(settings: { databaseUrl: string; sqlitePath: string }): DatabaseHandle {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.sqlitePath)
}

/** Checks the database is sound and brings its tables up to date: once, before a server uses it. */
export async function checkAndMigrate(handle: DatabaseHandle): Promise<void> {
  await checkDatabase(handle)
  await migrateToLatest(handle.db)
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Features land in parallel with their migration names fixed in advance, so a database may have
  // run a later-named migration before an earlier-named one arrives; each stands on its own.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
