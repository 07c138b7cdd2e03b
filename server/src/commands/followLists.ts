import type { ListedUser } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import { readPage } from '../db/paging.js'
import { followStates } from './social.js'
import { storedMediaUrl } from '../media/storedUrls.js'
import { notBlockedBy } from '../moderation/visible.js'

/**
 * A page of the people on one side of the owner's follows, most recent follow first. Cancelled
 * accounts are nobody's fans or followees, as in the counts of the user record; people the viewer
 * blocked are left out.
 * `ownerSide` is the column that holds the owner.
 */
function followList(name: 'QueryFocusUsers' | 'QueryFocusMeUsers', ownerSide: 'follower_id' | 'followee_id') {
  const listedSide = ownerSide === 'follower_id' ? 'followee_id' : 'follower_id'
  // `UID` owns the list, `FID` is the viewer whose follow states the rows carry
  return defineCommand(name, {
    access: 'user',
    reads: 'replica',
    actor: 'FID',
    async handler(ctx, { Page, UID, FID }) {
      const { db } = ctx
      const people = db
        .selectFrom('follows as f')
        .innerJoin('users as o', 'o.id', `f.${listedSide}`)
        .select(['o.id', 'o.name', 'o.header', 'o.header_key'])
        .where(`f.${ownerSide}`, '=', UID)
        .where('o.cancelled_at', 'is', null)
        .where(notBlockedBy(FID, 'o.id'))
        .orderBy('f.created_at', 'desc')
        .orderBy('o.id', 'desc')
      const { rows, Total } = await readPage(db, people, Page)
      const states = await followStates(db, FID, rows.map((r) => r.id))
      const Data: ListedUser[] = rows.map((r) => ({ UID: r.id, Name: r.name, Header: storedMediaUrl(ctx.settings.mediaBase, r.header_key, r.header), Focus: states.get(r.id) ?? 0 }))
      return { Data, Total }
    },
  })
}

export const queryFocusUsers = followList('QueryFocusUsers', 'follower_id')
export const queryFocusMeUsers = followList('QueryFocusMeUsers', 'followee_id')

export const followListCommands = [queryFocusUsers, queryFocusMeUsers]
