import type { FollowState } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { findLiveUser, lockLiveUser, requireLiveActor } from '../records/user.js'
import { inNoticeTransaction } from '../notices/live.js'
import { addNotice } from '../notices/write.js'
import type { Engine } from '../db/connect.js'
import { requireNotBlocked } from '../moderation/blocks.js'

const VIEWER_FOLLOWS = 3
const FOLLOWS_VIEWER = 2

/** 0 neither, 2 only the other follows the viewer, 3 only the viewer follows, 5 both. */
export async function followState(db: Executor, viewerId: string, otherId: string): Promise<FollowState> {
  return (await followStates(db, viewerId, [otherId])).get(otherId) ?? 0
}

/** The relation between the viewer and each of the others, read in one query. */
export async function followStates(db: Executor, viewerId: string, otherIds: string[]): Promise<Map<string, FollowState>> {
  const states = new Map<string, number>(otherIds.map((id) => [id, 0]))
  if (otherIds.length === 0) return states as Map<string, FollowState>
  const rows = await db
    .selectFrom('follows')
    .select(['follower_id', 'followee_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', viewerId), eb('followee_id', 'in', otherIds)]),
        eb.and([eb('follower_id', 'in', otherIds), eb('followee_id', '=', viewerId)]),
      ]),
    )
    .execute()
  for (const r of rows) {
    // a follow of oneself cannot exist, so a row names the viewer on exactly one side
    const other = r.follower_id === viewerId ? r.followee_id : r.follower_id
    states.set(other, (states.get(other) ?? 0) + (r.follower_id === viewerId ? VIEWER_FOLLOWS : FOLLOWS_VIEWER))
  }
  return states as Map<string, FollowState>
}

async function requireOtherUser(db: Executor, engine: Engine, viewerId: string, otherId: string): Promise<void> {
  if (otherId === viewerId) fail('不能关注自己')
  if (!(await lockLiveUser(db, engine, otherId))) fail('用户不存在')
}

/** Someone the other person blocked cannot follow them, and meets the refusal of a missing account. */
async function requireFollowAllowed(db: Executor, viewerId: string, otherId: string): Promise<void> {
  await requireNotBlocked(db, otherId, viewerId, '用户不存在')
}

// In these commands `FID` names the other user, `UID` the viewer.
export const isDoubleFocus = defineCommand('IsDoubleFocus', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { FID, UID }) {
    // The viewer's own posts ask too; with oneself there is simply no relation.
    if (FID === UID) return 0
    if (!(await findLiveUser(ctx.db, FID))) fail('用户不存在')
    return followState(ctx.db, UID, FID)
  },
})

/** A command that changes whether the viewer follows the other user; it answers the relation after. */
function followChange(name: 'FocusUser' | 'OffFousUser', change: (db: Transaction<Database>, engine: Engine, viewerId: string, otherId: string) => Promise<void>) {
  return defineCommand(name, {
    access: 'user',
    async handler(ctx, { FID, UID }) {
      return inNoticeTransaction(ctx, async (trx) => {
        await requireLiveActor(trx, ctx.engine, UID)
        await change(trx, ctx.engine, UID, FID)
        return followState(trx, UID, FID)
      })
    },
  })
}

export const focusUser = followChange('FocusUser', async (db, engine, viewerId, otherId) => {
  await requireOtherUser(db, engine, viewerId, otherId)
  await requireFollowAllowed(db, viewerId, otherId)
  const added = await db
    .insertInto('follows')
    .values({ follower_id: viewerId, followee_id: otherId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst()
  // one notice per follower, however often they follow again
  if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await addNotice(db, { to: otherId, kind: 'follow', groupKey: `follow:${viewerId}`, actorId: viewerId })
})

// Stopping to follow is always allowed, even someone whose account is gone.
export const offFocusUser = followChange('OffFousUser', async (db, _engine, viewerId, otherId) => {
  await db.deleteFrom('follows').where('follower_id', '=', viewerId).where('followee_id', '=', otherId).execute()
})

export const socialCommands = [isDoubleFocus, focusUser, offFocusUser]
