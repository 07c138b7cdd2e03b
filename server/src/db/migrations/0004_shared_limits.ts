import { sql, type Kysely } from 'kysely'

// Limits that must hold for the whole service, whichever server process takes a request: the
// recent actions of each limited key, and failed passwords per number and per number + address.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('limit_hits_key').on('limit_hits').columns(['bucket', 'key', 'at_ms']).execute()
  // the sweep of old hits reads by time alone
  await db.schema.createIndex('limit_hits_at').on('limit_hits').column('at_ms').execute()

  await db.schema
    .createTable('password_failures')
    .addColumn('phone', 'text', (c) => c.notNull())
    /** The client address, or '' for the row that counts every address of the number. */
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_failures_pk', ['phone', 'address'])
    .execute()
  // Not only adding: login_failures gave way to password_failures while the service still ran one
  // process, before releases were rolled out beside each other; nothing reads it since.
  await db.schema.dropTable('login_failures').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('limit_hits').execute()
  await db.schema.dropTable('password_failures').execute()
  await sql`create table login_failures (phone text primary key, failures integer not null, locked_until bigint not null, updated_at bigint not null)`.execute(db)
}
