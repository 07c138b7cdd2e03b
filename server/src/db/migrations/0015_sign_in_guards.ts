import type { Kysely } from 'kysely'

// What keeps strangers from locking an owner out of their number: each code is tied to the
// device that asked for it (the hash of the ticket that device got), devices that signed in
// before are known by the hash of their device key, and picture checks wait for their answer.
// Only additions: a server of the release before keeps running beside this one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('ticket_hash', 'text').execute()
  await db.schema.createIndex('sms_codes_ticket').on('sms_codes').column('ticket_hash').execute()

  await db.schema
    .createTable('device_keys')
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_keys_pk', ['user_id', 'key_hash'])
    .execute()

  await db.schema
    .createTable('picture_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('picture_checks_expires').on('picture_checks').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('picture_checks').execute()
  await db.schema.dropTable('device_keys').execute()
  await db.schema.dropIndex('sms_codes_ticket').execute()
  await db.schema.alterTable('sms_codes').dropColumn('ticket_hash').execute()
}
