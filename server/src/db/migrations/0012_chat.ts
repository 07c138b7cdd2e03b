import type { Kysely } from 'kysely'

// One-to-one conversations with their messages, the service's system messages, and how far each
// person has read those.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    /** who sent the first message */
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'text', (c) => c.notNull().references('users.id'))
    /** the two IDs in sorted order: one conversation per pair, however quick the first messages */
    .addColumn('pair_key', 'text', (c) => c.notNull().unique())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    /** unread messages of user_id and of to_user_id */
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 while hidden from that side's list (deleted there); the next message shows it again */
    .addColumn('user_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_sessions_user').on('chat_sessions').columns(['user_id', 'updated_at']).execute()
  await db.schema.createIndex('chat_sessions_to_user').on('chat_sessions').columns(['to_user_id', 'updated_at']).execute()

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('chat_sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('con_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('con_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('con_poster', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Messages page newest first by their time-sortable ID within a conversation.
  await db.schema.createIndex('chat_messages_session').on('chat_messages').columns(['session_id', 'id']).execute()

  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('system_message_reads')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    /** the newest system message the person's list has shown */
    .addColumn('last_id', 'text', (c) => c.notNull())
    .execute()
}
