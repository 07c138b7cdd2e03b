/*
 * Creates three tables that hold phone numbers as plain text with no reference to users, so a row
 * can exist for a number that has no account.
 */
import type { Kysely } from 'kysely'

// Text-message codes, password tickets and failed password sign-ins.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone is not unique, so a number can have several codes, for one purpose too. Only a hash
  // of the code has a column.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // The live code of a number and its sends of the last day are both read by number and time.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()

  await db.schema
    .createTable('password_tickets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('password_tickets_phone').on('password_tickets').column('phone').execute()

  // The phone is the key, so each number has a single row to update in place. Migration 0004 drops
  // this table and counts in password_failures instead.
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}
