import type { ListedUser } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { FEED_PAGE_SIZE } from './forum.js'
import { followStates } from './social.js'
import { countFollows } from '../records/user.js'

/**
 * A page of the people on one side of the owner's follows, most recent follow first. Cancelled
 * accounts are nobody's fans or followees, as in the counts of the user record.
 * `ownerSide` is the column that holds the owner.
 */
function followList(name: 'QueryFocusUsers' | 'QueryFocusMeUsers', ownerSide: 'follower_id' | 'followee_id') {
  const listedSide = ownerSide === 'follower_id' ? 'followee_id' : 'follower_id'
  // `UID` owns the list, `FID` is the viewer whose follow states the rows carry
  return defineCommand(name, {
    access: 'user',
    actor: 'FID',
    async handler(ctx, { Page, UID, FID }) {
      const { db } = ctx
      const [rows, total] = await Promise.all([
        db
          .selectFrom('follows as f')
          .innerJoin('users as o', 'o.id', `f.${listedSide}`)
          .select(['o.id', 'o.name', 'o.header'])
          .where(`f.${ownerSide}`, '=', UID)
          .where('o.cancelled_at', 'is', null)
          .orderBy('f.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(FEED_PAGE_SIZE)
          .offset((Page - 1) * FEED_PAGE_SIZE)
          .execute(),
        countFollows(db, UID, ownerSide),
      ])
      const states = await followStates(db, FID, rows.map((r) => r.id))
      const Data: ListedUser[] = rows.map((r) => ({ UID: r.id, Name: r.name, Header: r.header, Focus: states.get(r.id) ?? 0 }))
      return { Data, Total: Number(total.n) }
    },
  })
}

export const queryFocusUsers = followList('QueryFocusUsers', 'follower_id')
export const queryFocusMeUsers = followList('QueryFocusMeUsers', 'followee_id')

export const followListCommands = [queryFocusUsers, queryFocusMeUsers]
