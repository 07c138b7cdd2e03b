// How the engine underneath a query says what it refused: both engines answer through the
// same questions.

// PostgreSQL's SQLSTATE for a unique key; SQLite names a unique index and a primary key apart.
const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])

/** Whether a write was refused because another row already holds the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && UNIQUE_VIOLATIONS.has(String((error as { code?: unknown }).code))
}
