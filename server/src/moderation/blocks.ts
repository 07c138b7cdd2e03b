import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../refusal.js'
import { preparedQuery } from '../db/prepared.js'

// Blocking: the blocked person can no longer reach the blocker (message, follow, comment, reply)
// and is out of the blocker's lists. They are not told: they meet the refusals anyone meets when
// the other side is not there.

// compiled once: every notice, like and comment asks it
const blockQuery = preparedQuery((db, { blocker, other }: { blocker: string; other: string }) =>
  db.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blocker).where('blocked_id', '=', other),
)

/** Whether `blockerId` blocked `otherId`. */
export async function hasBlocked(db: Executor, blockerId: string, otherId: string): Promise<boolean> {
  return (await blockQuery(db, { blocker: blockerId, other: otherId })).rows.length > 0
}

/** Refuses an act of `actorId` that reaches `ownerId`, when the owner blocked them, with the message given. */
export async function requireNotBlocked(db: Executor, ownerId: string, actorId: string, refusal: string): Promise<void> {
  if (ownerId !== actorId && (await hasBlocked(db, ownerId, actorId))) fail(refusal)
}

/**
 * Blocks the other person and ends the follows between the two, both ways. The blocker's notices
 * of the other's acts alone (their comments, replies, follow) go too; a notice that counts others
 * as well stays.
 */
export async function blockUser(trx: Transaction<Database>, blockerId: string, otherId: string): Promise<void> {
  await trx
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: otherId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute()
  await trx
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', blockerId), eb('followee_id', '=', otherId)]),
        eb.and([eb('follower_id', '=', otherId), eb('followee_id', '=', blockerId)]),
      ]),
    )
    .execute()
  await trx.deleteFrom('notices').where('user_id', '=', blockerId).where('actor_id', '=', otherId).where('actor_count', '<=', 1).execute()
}

export async function unblockUser(db: Executor, blockerId: string, otherId: string): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', otherId).execute()
}

/** The people the user blocked, most recent first, as the list pages them. */
export function blockedUsersQuery(db: Executor, blockerId: string) {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.name', 'u.header', 'u.header_key', 'u.cancelled_at', 'b.created_at'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.blocked_id', 'desc')
}
