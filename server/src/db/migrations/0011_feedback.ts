import type { Kysely } from 'kysely'

// What users write to the operators: feedback with its pictures, and business cooperation requests.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 0 malfunction, 1 suggestion, 2 other; null when the app did not say */
    .addColumn('kind', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    /** JSON list of picture URLs of our media store, in the order shown */
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_time').on('feedback').columns(['created_at', 'id']).execute()

  await db.schema
    .createTable('cooperation_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cooperation_requests_time').on('cooperation_requests').columns(['created_at', 'id']).execute()
}
