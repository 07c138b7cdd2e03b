import type { Kysely } from 'kysely'

// The pixel size of every stored picture and of every video's cover frame, so a post can tell
// the app its cover's shape before the cover arrives. Rows from before stay null until the
// start-up pass measures them. The owner index serves the per-account daily upload quota.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('media').addColumn('width', 'integer').execute()
  await db.schema.alterTable('media').addColumn('height', 'integer').execute()
  await db.schema.createIndex('media_owner_created').on('media').columns(['owner_id', 'created_at']).execute()
}
