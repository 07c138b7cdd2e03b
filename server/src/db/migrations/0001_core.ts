/*
 * Creates the base tables and their indexes, each table after the ones it refers to, because
 * PostgreSQL refuses a reference to a table that does not exist yet. Deleting a user removes their
 * sessions, follows, likes and collects, but is refused while a post or comment of theirs remains.
 * Deleting a post takes its pictures, likes, collects and comments with it.
 */
import { sql, type Kysely } from 'kysely'

// Users, sessions, follows, media, releases, and the posts with their likes, collects and comments.
// Only portable column types are used, so the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The mobile is unique but may be null, and both engines let many rows hold null, so accounts
  // without a number do not collide.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('s_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key is the token hash, so without this index finding a user's sessions, as the
  // cascade from users does, would read the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // One row per direction: A following B and B following A are two rows, while a second A to B is
  // refused by the key.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> followee_id`)
    .execute()
  // The primary key leads with the follower and so finds whom someone follows; this index answers
  // the opposite question, who follows them, in order of time.
  await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'created_at']).execute()

  // The owner is not a reference to users, so a row may name an owner with no account, and it
  // stays when a user is deleted.
  await db.schema
    .createTable('media')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The version is kept as three integers so that it sorts by number: 1.10.0 comes after 1.9.0,
  // where text would put it before.
  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('major', 'integer', (c) => c.notNull())
    .addColumn('minor', 'integer', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('package_uri', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The state has no default, so every insert must name one. The counters ending in _num start at
  // 0 and nothing here ties them to the rows of other tables; the code that writes must move them.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poi_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('red_fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('red_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('red_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('hit_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fav_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sup_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('msg_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The feed pages published posts newest first, with the ID as tie-break.
  await db.schema.createIndex('posts_feed').on('posts').columns(['state', 'created_at', 'id']).execute()
  // With the author fixed, the entries already lie in order of time and then ID, so one author's
  // posts can be paged without a sort.
  await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'created_at', 'id']).execute()

  // Two pictures of a post cannot share a position, even for a moment, so swapping 0 and 1 with
  // two plain updates fails on the first.
  await db.schema
    .createTable('post_pictures')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_pictures_pk', ['post_id', 'position'])
    .execute()

  // Both tables have the same shape, and the key allows one row per person and post.
  for (const table of ['likes', 'collects']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'post_id'])
      .execute()
    // Needed to find rows by post, as the cascade from posts does, since the key leads with the
    // user.
    await db.schema.createIndex(`${table}_post`).on(table).column('post_id').execute()
  }

  // Take comment A, B with root A, and C with root A replying to B. Deleting B keeps C and only
  // clears its reply_to_id; deleting A removes B and C as well.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('root_id', 'text', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reply_to_id', 'text', (c) => c.references('comments.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With the post and root fixed (a null root included), comments come out in order of time.
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'root_id', 'created_at']).execute()
  // Reads one root's replies in order of time, and lets the cascade on root_id find them.
  await db.schema.createIndex('comments_root').on('comments').columns(['root_id', 'created_at']).execute()
}
