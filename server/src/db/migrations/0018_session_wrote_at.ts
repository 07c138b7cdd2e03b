import type { Kysely } from 'kysely'

// With a read replica, a session's reads go to the primary for a few seconds after it writes, so
// nobody misses their own comment; 0 is "never", which sends a new reader to the replica at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('wrote_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
}
