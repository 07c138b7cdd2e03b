import type SQLite from 'better-sqlite3'
import { searchGrams } from './grams.js'

/**
 * The functions the search triggers call. Every connection that writes posts needs them, so
 * whatever opens the database file (the server, the benchmark's data builder) registers them.
 */
export function registerSearchFunctions(conn: SQLite.Database): void {
  conn.function('search_grams', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? searchGrams(text) : ''))
}
