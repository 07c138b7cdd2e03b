import type { Kysely } from 'kysely'

// Comments and replies are read a page at a time, each page after the last record shown. These
// indexes hold the lists in their very order (time, then ID), so a page is a short walk from
// where the last one ended rather than a sort of the whole list; they take the place of the
// indexes that stopped at the time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_post_page').on('comments').columns(['post_id', 'root_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('comments_root_page').on('comments').columns(['root_id', 'created_at', 'id']).execute()
  await db.schema.dropIndex('comments_post').execute()
  await db.schema.dropIndex('comments_root').execute()
}
