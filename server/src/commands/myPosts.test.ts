/*
 * Checks through the command endpoint that deleting posts and taking off favourites shows up in
 * every list that could still name them. Most tests start from `scene`, which creates two users
 * and four posts, then act with one user's token and read the result back through other commands
 * or straight from the database. Refusals are checked as closely as successes: a refused deletion
 * must leave the rows as they were. The posts table is emptied before each test, because the exact
 * totals depend on it.
 */
import { beforeEach, expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { tableCounts } from '../test/tableCounts.js'
import { insertPost } from './feedFixtures.js'
import type { Forum as ForumRecord } from '@pondiro/wire'

interface Page {
  Data: ForumRecord[]
  Total: number
}

describeEachEngine('deleting own posts and favourites', (server) => {
  // The feed isn't limited to one author, so a post left by an earlier test would break its
  // expected IDs and its total of 2.
  beforeEach(async () => {
    await server().ctx.db.deleteFrom('posts').execute()
  })

  // Three posts by `me` and one by `other`, all carrying the same random tag, so a search for it
  // matches this scene's posts rather than unrelated text.
  async function scene() {
    const { db } = server().ctx
    const me = await createUser(db)
    const other = await createUser(db)
    const tag = `删帖${Math.random().toString(36).slice(2, 8)}`
    const mine = [await insertPost(db, { userId: me.id, content: `${tag} 一` }), await insertPost(db, { userId: me.id, content: `${tag} 二` }), await insertPost(db, { userId: me.id, content: `${tag} 三` })]
    const theirs = await insertPost(db, { userId: other.id, content: `${tag} 别人` })
    return { db, me, other, tag, mine, theirs }
  }

  // Accepts both reply shapes, since the feed answers a page and the search a bare array. Sorting
  // drops the order, so comparisons made through this helper say nothing about ranking.
  const ids = (page: Page | ForumRecord[]) => (Array.isArray(page) ? page : page.Data).map((f) => f.ID).sort()

  it('takes two own posts out of the feed, search, the own list, favourites and their pages', async () => {
    const { me, other, tag, mine, theirs } = await scene()
    // Without this collect the favourites list would be empty anyway, and the check below would
    // prove nothing about the deletion.
    await server().call('FollowForum', { FID: mine[0], UID: other.id }, { token: other.token })
    const res = await server().call('DelForum', { UID: me.id, IDs: [mine[0], mine[1]] }, { token: me.token })
    expect(res.body).toMatchObject({ Ret: '0', Msg: 'SUCCESS' })

    const feed = (await server().call('QueryPageForum', { Page: 1, Ch: 'App' })).body.Entity as Page
    // Four posts less the two deleted leave the author's third and the other user's.
    expect(ids(feed)).toEqual([mine[2], theirs].sort())
    expect(feed.Total).toBe(2)
    expect(ids((await server().call('SearchForum', { UID: other.id, Text: tag }, { token: other.token })).body.Entity as ForumRecord[])).toEqual([mine[2], theirs].sort())
    expect((await server().call('QueryUserSendForums', { UID: me.id, Page: 1 })).body.Entity).toMatchObject({ Total: 1, Data: [{ ID: mine[2] }] })
    expect((await server().call('QueryUserFavForums', { UID: other.id, Page: 1 }, { token: other.token })).body.Entity).toEqual({ Data: [], Total: 0 })
    // Asked with the author's own token: a deleted post is hidden from its author as well.
    expect((await server().call('QueryForum', { ID: mine[0] }, { token: me.token })).body.Ret).not.toBe('0')
    // Passes whether the failed reply leaves the entity out or sends null.
    expect((await server().call('VisitForum', { FID: mine[1] }, { token: me.token })).body.Entity ?? null).toBeNull()
    expect((await server().call('QueryUser', { UID: me.id }, { token: me.token })).body.Entity).toMatchObject({ Forums: 1 })
  })

  // Each case is a function because the IDs exist only once `scene` has run. The last two mix in
  // an own post that could be deleted alone, which shows a selection is taken whole or not at all:
  // with an unknown ID, one row is found for two wanted and the command fails.
  it.each([
    ["another person's post", (s: Scene) => [s.theirs]],
    ["an own post together with another person's", (s: Scene) => [s.mine[0], s.theirs]],
    ['a post that does not exist', (s: Scene) => [s.mine[0], 'no-such-post']],
  ])('refuses %s and deletes nothing', async (_case, pick) => {
    const s = await scene()
    const before = await tableCounts(s.db)
    // Deleting a post changes its `state` and keeps the row, so row counts alone would miss a
    // wrongly deleted post.
    const states = await s.db.selectFrom('posts').select(['id', 'state']).orderBy('id').execute()
    const res = await server().call('DelForum', { UID: s.me.id, IDs: pick(s) }, { token: s.me.token })
    expect(res.body).toMatchObject({ Msg: '只能删除自己的帖子' })
    expect(await s.db.selectFrom('posts').select(['id', 'state']).orderBy('id').execute()).toEqual(states)
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('refuses an empty selection and a caller who names someone else', async () => {
    const { me, other, mine } = await scene()
    expect((await server().call('DelForum', { UID: me.id, IDs: [] }, { token: me.token })).body.Ret).not.toBe('0')
    // The post does belong to the named `UID`, but the token is another user's.
    expect((await server().call('DelForum', { UID: me.id, IDs: [mine[0]] }, { token: other.token })).body.Ret).not.toBe('0')
    expect((await server().call('QueryUserSendForums', { UID: me.id, Page: 1 })).body.Entity).toMatchObject({ Total: 3 })
  })

  it('deleting an already deleted own post again succeeds and changes nothing', async () => {
    const { me, mine } = await scene()
    await server().call('DelForum', { UID: me.id, IDs: [mine[0]] }, { token: me.token })
    // The repeated ID collapses to one, so one row matches one wanted ID. That post is already
    // deleted, nothing live remains, and the handler returns before any update.
    expect((await server().call('DelForum', { UID: me.id, IDs: [mine[0], mine[0]] }, { token: me.token })).body.Ret).toBe('0')
    expect((await server().call('QueryUserSendForums', { UID: me.id, Page: 1 })).body.Entity).toMatchObject({ Total: 2 })
  })

  it('lists the own collected posts last collected first, and takes collects off with their counters', async () => {
    const { db, me, other, mine, theirs } = await scene()
    // Written directly to the table so that the collect times are chosen: 3, 2 and 1 give one
    // definite order, whereas toggles stamp the current second and could tie.
    for (const [post, at] of [[theirs, 3], [mine[0], 2], [mine[1], 1]] as const) await db.insertInto('collects').values({ user_id: other.id, post_id: post, created_at: at }).execute()
    await db.insertInto('collects').values({ user_id: me.id, post_id: theirs, created_at: 1 }).execute()
    // Direct inserts bypass the toggle that moves the counter, so it is set by hand to match the
    // two collectors.
    await db.updateTable('posts').set({ fav_num: 2 }).where('id', '=', theirs).execute()
    const favs = (await server().call('QueryUserFavForums', { UID: other.id, Page: 1 }, { token: other.token })).body.Entity as Page
    // Compared unsorted, because the order is what is being tested.
    expect(favs.Data.map((f) => f.ID)).toEqual([theirs, mine[0], mine[1]])
    expect(favs.Total).toBe(3)

    const res = await server().call('DelFavForum', { UID: other.id, IDs: [theirs, mine[1]] }, { token: other.token })
    expect(res.body.Ret).toBe('0')
    // Of three collects two are taken off, leaving only the post not named.
    expect((await server().call('QueryUserFavForums', { UID: other.id, Page: 1 }, { token: other.token })).body.Entity).toMatchObject({ Total: 1, Data: [{ ID: mine[0] }] })
    // the other collector of the same post keeps theirs, and the counter says so
    expect((await db.selectFrom('posts').select('fav_num').where('id', '=', theirs).executeTakeFirstOrThrow()).fav_num).toBe(1)
    expect((await server().call('QueryUserFavForums', { UID: me.id, Page: 1 }, { token: me.token })).body.Entity).toMatchObject({ Total: 1 })
    // Favourites are readable only with their owner's token.
    expect((await server().call('QueryUserFavForums', { UID: me.id, Page: 1 }, { token: other.token })).body.Ret).not.toBe('0')
  })

  it('answers an empty product favourites page and nothing waiting, only to the owner', async () => {
    const { me, other } = await scene()
    expect((await server().call('QueryUserFavProduct', { UID: me.id, Page: 1 }, { token: me.token })).body).toMatchObject({ Ret: '0', Entity: { Data: [], Total: 0 } })
    // Removing a product that was never a favourite still succeeds.
    expect((await server().call('DelFavProduct', { UID: me.id, IDs: ['1'] }, { token: me.token })).body.Ret).toBe('0')
    expect((await server().call('QueryMyUnRead', { UID: me.id }, { token: me.token })).body).toMatchObject({ Msg: 'SUCCESS', Entity: 0 })
    expect((await server().call('QueryMyUnRead', { UID: me.id }, { token: other.token })).body.Msg).not.toBe('SUCCESS')
    // With neither a token nor a `UID` the call must not succeed either.
    expect((await server().call('QueryMyUnRead', {})).body.Msg).not.toBe('SUCCESS')
  })

  // Follows whatever `scene` returns, so the case functions above stay typed when the scene
  // changes. A type may be used before its declaration.
  type Scene = Awaited<ReturnType<typeof scene>>
})
