import type { Kysely } from 'kysely'

// Money: the immutable ledger of every movement in whole fen, the payments that bring money in,
// and the shares a paid red packet is split into.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // signed: credits are positive, debits negative
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // what the entry pays for: a payment, a share, a post
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'created_at']).execute()
  // One refund per red packet, one credit per claimed share: the database refuses a second.
  await db.schema.createIndex('ledger_entries_kind_reference').on('ledger_entries').columns(['kind', 'reference']).unique().execute()

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('payments_subject').on('payments').columns(['purpose', 'subject_id']).execute()
  await db.schema.createIndex('payments_state').on('payments').columns(['state', 'expires_at']).execute()

  await db.schema
    .createTable('red_packet_shares')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('claimer_id', 'text', (c) => c.references('users.id'))
    .addColumn('claimed_at', 'bigint')
    // set when an unclaimed share went back to the author
    .addColumn('refunded_at', 'bigint')
    .addUniqueConstraint('red_packet_shares_post_position', ['post_id', 'position'])
    .addUniqueConstraint('red_packet_shares_post_claimer', ['post_id', 'claimer_id'])
    .execute()
  await db.schema.createIndex('red_packet_shares_claims').on('red_packet_shares').columns(['post_id', 'claimed_at']).execute()
}
