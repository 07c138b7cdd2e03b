import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../engine.js'

/** The span of one row of `feed_days`, in seconds of `created_at`. */
export const FEED_DAY_SECONDS = 86_400

// A deep feed page is found by counting, not by walking: `feed_days` holds how many published
// posts each day has, kept by triggers on `posts` inside the very transaction that writes, so
// page N starts in the day where the running count from the newest day passes its offset, and
// only the rows of that one day are skipped.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_days')
    .addColumn('day', 'bigint', (c) => c.primaryKey())
    .addColumn('published', 'bigint', (c) => c.notNull())
    .execute()
  await sql`
    insert into feed_days (day, published)
    select created_at / ${sql.lit(FEED_DAY_SECONDS)}, count(*) from posts where state = 'published' group by created_at / ${sql.lit(FEED_DAY_SECONDS)}`.execute(db)

  const day = (row: 'new' | 'old') => sql.raw(`${row}.created_at / ${FEED_DAY_SECONDS}`)
  const add = (row: 'new' | 'old', delta: 1 | -1) =>
    sql`insert into feed_days (day, published) values (${day(row)}, ${sql.lit(delta)})
        on conflict (day) do update set published = feed_days.published + ${sql.lit(delta)}`

  if (isPostgres(db)) {
    await sql`
      create function feed_days_track() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.state = 'published' then ${add('old', -1)}; end if;
        if tg_op <> 'DELETE' and new.state = 'published' then ${add('new', 1)}; end if;
        return null;
      end $$`.execute(db)
    await sql`
      create trigger posts_feed_days after insert or delete or update of state, created_at on posts
      for each row execute function feed_days_track()`.execute(db)
    return
  }

  await sql`
    create trigger posts_feed_days_insert after insert on posts when new.state = 'published'
    begin ${add('new', 1)}; end`.execute(db)
  await sql`
    create trigger posts_feed_days_delete after delete on posts when old.state = 'published'
    begin ${add('old', -1)}; end`.execute(db)
  await sql`
    create trigger posts_feed_days_update after update of state, created_at on posts
    when old.state = 'published' or new.state = 'published'
    begin
      update feed_days set published = published - 1 where day = ${day('old')} and old.state = 'published';
      insert into feed_days (day, published) select ${day('new')}, 1 where new.state = 'published'
        on conflict (day) do update set published = feed_days.published + 1;
    end`.execute(db)
}
