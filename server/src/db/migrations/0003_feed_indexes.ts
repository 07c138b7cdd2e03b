import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../engine.js'

// The feed answers its `Total` on every page. Counting the published posts each time walks the
// whole index, so the count is kept in a one-row table that triggers on `posts` hold equal to the
// rows inside the very transaction that publishes, unpublishes or deletes a post — whoever writes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_totals')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('published', 'bigint', (c) => c.notNull())
    .execute()
  await sql`insert into feed_totals (id, published) select 1, count(*) from posts where state = 'published'`.execute(db)

  if (isPostgres(db)) {
    await sql`
      create function feed_totals_track() returns trigger language plpgsql as $$
      declare delta integer := 0;
      begin
        if tg_op <> 'DELETE' then
          if new.state = 'published' then delta := delta + 1; end if;
        end if;
        if tg_op <> 'INSERT' then
          if old.state = 'published' then delta := delta - 1; end if;
        end if;
        if delta <> 0 then
          update feed_totals set published = published + delta where id = 1;
        end if;
        return null;
      end $$`.execute(db)
    await sql`
      create trigger posts_feed_totals after insert or delete or update of state on posts
      for each row execute function feed_totals_track()`.execute(db)
    return
  }

  await sql`
    create trigger posts_feed_totals_insert after insert on posts when new.state = 'published'
    begin update feed_totals set published = published + 1 where id = 1; end`.execute(db)
  await sql`
    create trigger posts_feed_totals_delete after delete on posts when old.state = 'published'
    begin update feed_totals set published = published - 1 where id = 1; end`.execute(db)
  await sql`
    create trigger posts_feed_totals_update after update of state on posts
    when (old.state = 'published') <> (new.state = 'published')
    begin
      update feed_totals set published = published + (case when new.state = 'published' then 1 else -1 end) where id = 1;
    end`.execute(db)
}
