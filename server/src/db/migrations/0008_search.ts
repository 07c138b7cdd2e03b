import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../engine.js'

// Full-text search over posts, and the keywords people searched.
//
// The index holds each post's pairs of neighbouring characters (search/grams.ts), so Chinese words
// of one or two characters are found too, which a trigram index cannot do. Triggers on `posts` keep
// it, whoever writes. SQLite computes the pairs with the function `search_grams` registered on every
// connection (db/connect.ts); PostgreSQL has the same rule as an SQL function.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await postgresIndex(db)
  else await sqliteIndex(db)

  // One row per person and keyword: the last time they searched it.
  await db.schema
    .createTable('search_history')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('searched_at', 'bigint', (c) => c.notNull())
    /** time-sortable ID of the last search, so two searches in one second keep their order */
    .addColumn('search_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_history_pk', ['user_id', 'keyword'])
    .execute()
  await db.schema.createIndex('search_history_user').on('search_history').columns(['user_id', 'search_id']).execute()
  await db.schema.createIndex('search_history_recent').on('search_history').columns(['searched_at', 'keyword']).execute()
}

async function sqliteIndex(db: Kysely<unknown>): Promise<void> {
  // post_id is a column of the index too, so a post's row is found without reading every row
  await sql`create virtual table post_search using fts5(grams, post_id, tokenize = 'unicode61')`.execute(db)
  const dropRow = `delete from post_search where post_search match 'post_id : "' || replace(old.id, '"', '""') || '"'`
  await sql`
    create trigger posts_search_insert after insert on posts
    begin insert into post_search (grams, post_id) values (search_grams(new.content), new.id); end`.execute(db)
  await sql.raw(`create trigger posts_search_delete after delete on posts begin ${dropRow}; end`).execute(db)
  await sql
    .raw(
      `create trigger posts_search_update after update of content on posts
       begin ${dropRow}; insert into post_search (grams, post_id) values (search_grams(new.content), new.id); end`,
    )
    .execute(db)
  await sql`insert into post_search (grams, post_id) select search_grams(content), id from posts`.execute(db)
}

async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  // The SQL below is a JavaScript template: a backslash must be written twice to reach the database.
  await sql`
    create function search_grams(t text) returns text language sql immutable strict parallel safe as $$
      select coalesce(string_agg(
        case when i < length(t) and substr(t, i + 1, 1) !~ '\\s' then substr(t, i, 2) else substr(t, i, 1) end,
        ' ' order by i), '')
      from generate_series(1, length(t)) as i
      where substr(t, i, 1) !~ '\\s'
    $$`.execute(db)
  await db.schema
    .createTable('post_search')
    .addColumn('post_id', 'text', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
    .addColumn('grams', sql`tsvector`, (c) => c.notNull())
    .execute()
  await sql`create index post_search_grams on post_search using gin (grams)`.execute(db)
  await sql`
    create function post_search_track() returns trigger language plpgsql as $$
    begin
      insert into post_search (post_id, grams) values (new.id, to_tsvector('simple', search_grams(new.content)))
      on conflict (post_id) do update set grams = excluded.grams;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger posts_search after insert or update of content on posts
    for each row execute function post_search_track()`.execute(db)
  await sql`insert into post_search (post_id, grams) select id, to_tsvector('simple', search_grams(content)) from posts`.execute(db)
}
