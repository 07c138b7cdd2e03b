import type { Kysely } from 'kysely'

// Interaction notices: what others did to a person's posts, comments and red packets, and what
// became of their withdrawals and orders; the people a grouped notice counts; and each person's
// choice of the kinds they want.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    /** who is told */
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    /** what the notice gathers: one post's likes of one day, one packet's claims, one comment … */
    .addColumn('group_key', 'text', (c) => c.notNull())
    /** the latest person counted, empty for the service's own notices */
    .addColumn('actor_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('post_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_id', 'text', (c) => c.notNull().defaultTo(''))
    /** the withdrawal or order it is about */
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    /** whole fen: claimed so far, withdrawn, paid */
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    /** a comment's opening words, or a withdrawal's outcome ("paid" / "rejected") */
    .addColumn('excerpt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_group').on('notices').columns(['user_id', 'group_key']).unique().execute()
  await db.schema.createIndex('notices_list').on('notices').columns(['user_id', 'updated_at', 'id']).execute()
  await db.schema.createIndex('notices_age').on('notices').column('updated_at').execute()

  await db.schema
    .createTable('notice_actors')
    .addColumn('notice_id', 'text', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_actors_pk', ['notice_id', 'actor_id'])
    .execute()

  await db.schema
    .createTable('notice_settings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    /** 0 off; a kind without a row is on */
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_settings_pk', ['user_id', 'kind'])
    .execute()
}
