import type { FastifyBaseLogger } from 'fastify'

// Error codes by which the file system, SQLite and PostgreSQL say there is no room left.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

export function isDiskFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && DISK_FULL_CODES.has(code)
}

/**
 * Logs a failed operation. A full disk is said as such, so an operator sees the cause, not a
 * string of unexplained request failures.
 */
export function logFailure(log: FastifyBaseLogger, error: unknown, what: string, fields: Record<string, unknown> = {}): void {
  if (isDiskFull(error)) log.error({ ...fields, err: error, diskFull: true }, `disk full: ${what} (no space left on the device)`)
  else log.error({ ...fields, err: error }, what)
}
