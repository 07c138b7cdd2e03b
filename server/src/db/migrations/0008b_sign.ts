import type { Kysely } from 'kysely'

// Daily sign-in: one row per person and local day; the key makes a second tap of the day a no-op.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_records')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** the local day of the service's time zone, YYYY-MM-DD */
    .addColumn('day', 'text', (c) => c.notNull())
    /** consecutive days signed up to and including this one */
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_records_pk', ['user_id', 'day'])
    .execute()
}
