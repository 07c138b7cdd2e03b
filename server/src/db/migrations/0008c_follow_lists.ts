import type { Kysely } from 'kysely'

// The following list pages a person's follows newest first (the fans list has follows_followee).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('follows_follower').on('follows').columns(['follower_id', 'created_at']).execute()
}
