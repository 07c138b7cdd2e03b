import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely'
import type { Database, Db } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { registerSearchFunctions } from '../search/sqliteFunctions.js'
import { preparedStatementName, runDirectlyOn, type DirectRunner } from './prepared.js'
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
  /** PostgreSQL only: the pool's connections, open, idle and queries waiting for one. */
  poolStats?: () => PoolStats
  /** PostgreSQL with `DATABASE_READ_URL` only: the replica, for commands that only read. */
  readDb?: Db
  /** SQLite only: the file was found left open by a process that died, so it is checked whole. */
  leftOpen?: boolean
  close(): Promise<void>
}

export interface PoolStats {
  total: number
  idle: number
  waiting: number
  max: number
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
  // SQLite ends a transaction itself when a write fails for want of room (SQLITE_FULL) or memory;
  // rolling it back then fails with "cannot rollback - no transaction is active", and that error
  // would stand in for the one that says what happened. The rollback is already done: skip it.
  const nothing = conn.prepare('select 1 where 0')
  return {
    close: () => conn.close(),
    prepare(sql: string): SQLite.Statement {
      if (sql === 'rollback' && !conn.inTransaction) return nothing
      // A transaction takes the write lock as it begins (waiting for it, up to the busy time-out):
      // one that read first would fail at its first write, whatever the time-out, once another
      // process (an operator's tool) had written since its read.
      if (sql === 'begin') sql = 'begin immediate'
      let statement = cache.get(sql)
      if (statement) cache.delete(sql)
      else statement = conn.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

/**
 * Runs a hot statement on the one connection at once, as the driver would, when that is where
 * its turn would fall anyway: inside the caller's own open transaction, or outside any. A
 * statement from outside while a transaction is open waits for it through the query builder,
 * so it neither joins that transaction nor sees its writes.
 */
function directRunner(conn: SQLite.Database): DirectRunner {
  // The hot statements, kept apart from the cache of every other SQL text: there are only as many
  // as the hot queries have shapes, so none is ever dropped, and a call costs one lookup.
  const hot = new Map<string, { statement: SQLite.Statement; reader: boolean }>()
  return (inTransaction, { sql, parameters }) => {
    if (conn.inTransaction !== inTransaction) return undefined
    let found = hot.get(sql)
    if (!found) {
      const statement = conn.prepare(sql)
      hot.set(sql, (found = { statement, reader: statement.reader }))
    }
    const { statement } = found
    if (found.reader) return { rows: statement.all(parameters as unknown[]) }
    const { changes, lastInsertRowid } = statement.run(parameters as unknown[])
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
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
  const statements = cachingStatements(conn)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) })
  runDirectlyOn(db, directRunner(conn))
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

function postgresPool(connectionString: string, poolSize: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: poolSize })
  // An idle connection that the database ends (a restart, an administrator, a dropped test
  // database) is simply replaced by the next query; unheard, its error would end the process.
  pool.on('error', () => {})
  return pool
}

const postgresDb = (pool: pg.Pool): Db => new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingHotStatements(pool) }) })

/** The primary at `connectionString`, and the replica at `readUrl` when one is given. */
export function openPostgres(connectionString: string, options: { poolSize?: number; readUrl?: string } = {}): DatabaseHandle {
  const poolSize = options.poolSize ?? 10
  const pool = postgresPool(connectionString, poolSize)
  const db = postgresDb(pool)
  const readDb = options.readUrl ? postgresDb(postgresPool(options.readUrl, poolSize)) : undefined
  const poolStats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize })
  const close = async () => {
    await Promise.all([db.destroy(), readDb?.destroy()])
  }
  return { db, engine: 'postgres', where: 'PostgreSQL', connectionString, poolStats, readDb, close }
}

export function openDatabase(settings: { databaseUrl: string; sqlitePath: string; databasePoolSize?: number; databaseReadUrl?: string }): DatabaseHandle {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize, readUrl: settings.databaseReadUrl })
    : openSqlite(settings.sqlitePath)
}

/** The service's database is not where the settings say: an operator tool stops rather than make one. */
export class MissingDatabase extends Error {}

/**
 * The database for an operator's tool, which must already exist: a mistyped `DATA_DIR` would
 * otherwise get a new empty file, whose books balance. Only the server creates the database.
 */
export function openExistingDatabase(settings: { databaseUrl: string; sqlitePath: string }): DatabaseHandle {
  if (!settings.databaseUrl) requireSqliteFile(settings.sqlitePath)
  return openDatabase(settings)
}

/** Refuses a SQLite file that is not there, naming it, rather than let a tool make an empty one. */
export function requireSqliteFile(file: string): void {
  if (!fs.existsSync(file)) throw new MissingDatabase(`there is no database at ${file}; check DATA_DIR (only npm start creates a database)`)
}

/** Checks the database is sound and brings its tables up to date: once, before a server uses it. */
export async function checkAndMigrate(handle: DatabaseHandle, warn: (line: string) => void = printWarning): Promise<void> {
  await checkDatabase(handle)
  await migrateToLatest(handle.db, warn)
}

function printWarning(line: string): void {
  console.error(`warning: ${line}`)
}

/** Names of the migrations the database has run, whichever release ran them ([] before the first). */
async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return []
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db)
  return rows.rows.map((r) => r.name)
}

const MIGRATION_TABLE = 'kysely_migration'

/** Migrations of this release the database has not run yet: it is ready for this release when there are none. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db)
  const ran = new Set(rows.rows.map((r) => r.name))
  return Object.keys(await migrationProvider.getMigrations()).filter((name) => !ran.has(name))
}

/**
 * Runs this release's migrations the database lacks. A database a later release has migrated
 * holds migrations this one does not know; as migrations only add (tables, columns, indexes),
 * this release runs on beside them, as it must while a rolling deploy brings up the next one.
 * Kysely alone would refuse such a database ("corrupted migrations"), so the unknown ones are
 * given to it as done.
 */
export async function migrateToLatest(db: Db, warn: (line: string) => void = printWarning): Promise<void> {
  const known = await migrationProvider.getMigrations()
  const newer = (await executedMigrations(db)).filter((name) => !Object.hasOwn(known, name))
  if (newer.length > 0) {
    warn(`the database was migrated by a later release (migrations ${newer.join(', ')} are unknown to this one); running on beside them — upgrade this instance soon`)
  }
  const ranElsewhere = Object.fromEntries(newer.map((name) => [name, { up: async () => {} }]))
  // Features land in parallel with their migration names fixed in advance, so a database may have
  // run a later-named migration before an earlier-named one arrives; each stands on its own.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => ({ ...ranElsewhere, ...known }) }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
