import type { Kysely } from 'kysely'

// How far each participant has read their conversation (for "已读" on the other's side), and
// messages their sender recalled.
export async function up(db: Kysely<unknown>): Promise<void> {
  /** the newest message of the other participant that user_id, and to_user_id, has opened */
  await db.schema.alterTable('chat_sessions').addColumn('user_read_id', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('chat_sessions').addColumn('to_read_id', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('chat_messages').addColumn('recalled_at', 'bigint').execute()
}
