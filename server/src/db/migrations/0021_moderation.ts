import type { Kysely } from 'kysely'

// Safety: what people report (with the target as it was), whom they block, what moderators did to
// accounts, the operators' word lists, and the append-only log of every moderation act.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull())
    /** "post", "comment", "user" or "message" */
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    /** the target's author as it was when reported (the user themself for a user) */
    .addColumn('target_user_id', 'text', (c) => c.notNull())
    .addColumn('target_text', 'text', (c) => c.notNull())
    /** JSON lists of the target's picture URLs and their media keys, in the same order */
    .addColumn('target_pics', 'text', (c) => c.notNull())
    .addColumn('target_pic_keys', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    /** JSON lists of the reporter's own pictures and their keys */
    .addColumn('pics', 'text', (c) => c.notNull())
    .addColumn('pic_keys', 'text', (c) => c.notNull())
    /** "open", "resolved" (an action was taken) or "dismissed" */
    .addColumn('state', 'text', (c) => c.notNull())
    /** reporter, type and target while open, null after: one open report per person and target */
    .addColumn('open_key', 'text', (c) => c.unique())
    .addColumn('closed_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('closed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_queue').on('reports').columns(['state', 'created_at']).execute()
  await db.schema.createIndex('reports_target').on('reports').columns(['target_type', 'target_id']).execute()

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull())
    .addColumn('blocked_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute()
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute()

  await db.schema
    .createTable('account_restrictions')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    /** no posting, commenting or messaging before this time (seconds); 0 none */
    .addColumn('muted_until', 'bigint', (c) => c.notNull().defaultTo(0))
    /** no sign-in before this time; 0 none */
    .addColumn('suspended_until', 'bigint', (c) => c.notNull().defaultTo(0))
    /** banned for good since; null while not banned */
    .addColumn('banned_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('moderation_words')
    /** as normalised; a "*" stands for a few characters of any kind */
    .addColumn('word', 'text', (c) => c.primaryKey())
    /** "banned" refuses the text, "review" holds a post back for a moderator */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // one row: bumped whenever the lists change, so every process rebuilds its automaton
  await db.schema
    .createTable('moderation_words_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('moderation_words_version' as never).values({ id: 1, version: 0 } as never).execute()

  await db.schema
    .createTable('moderation_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    /** the operator who acted ("system" for the service's own acts) */
    .addColumn('actor', 'text', (c) => c.notNull())
    /** hide, restore, approve, warn, mute, suspend, ban, unban, dismiss, words_add, words_remove */
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    /** the account the act touched, '' for none */
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** what else the act was: days, a report's ID, a refunded amount … (JSON) */
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('moderation_log_time').on('moderation_log').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('moderation_log_user').on('moderation_log').columns(['user_id', 'created_at']).execute()

  /** a moderator hid the comment or reply from everyone but its writer */
  await db.schema.alterTable('comments').addColumn('hidden_at', 'bigint').execute()
  // system_messages.user_id (a message to one person) comes with the console's migration
  await db.schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'id']).execute()
  /** 1: a link from someone the receiver never wrote to, shown as plain text */
  await db.schema.alterTable('chat_messages').addColumn('plain', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
