// What the code asks of the engine underneath a query: which one it is, and how it says that a
// write ran into a unique key. Both engines answer through the same two questions.
import { PostgresAdapter, type QueryExecutor } from 'kysely'

/** Whether the queries of `db` (a database, a transaction, a migration's handle) run on PostgreSQL, else on SQLite. */
export function isPostgres(db: { getExecutor(): QueryExecutor }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// PostgreSQL's SQLSTATE for a unique key; SQLite names a unique index and a primary key apart.
const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])

/** Whether a write was refused because another row already holds the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && UNIQUE_VIOLATIONS.has(String((error as { code?: unknown }).code))
}
