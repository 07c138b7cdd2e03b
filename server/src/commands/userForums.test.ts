/*
 * Checks the paged list of one author's posts through real command calls, once per database
 * engine. Posts are inserted straight into the database with chosen times, then `pageOf` reads
 * them as a given caller or as nobody. The cases cover order and totals, the caller's likes,
 * blocking, refused input and the absence of phone numbers.
 */
import { beforeEach, expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import type { Forum as ForumRecord } from '@pondiro/wire'

interface Page {
  Data: ForumRecord[]
  Total: number
}

describeEachEngine("a user's posts", (server) => {
  // The tests compare exact totals and IDs, so posts left by an earlier one have to go first.
  beforeEach(async () => {
    await server().ctx.db.deleteFrom('posts').execute()
  })

  // Expects success before it hands over the page, so a test of a refusal has to call the server
  // directly. Without a token the call is made with no session.
  async function pageOf(uid: string, page: number, token?: string): Promise<Page> {
    const res = await server().call('QueryUserSendForums', { UID: uid, Page: page }, { token })
    expect(res.body.Ret).toBe('0')
    return res.body.Entity as Page
  }

  it('pages 23 published posts of one author newest first, leaving out unpaid posts and other authors', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const other = await createUser(db)
    const mine: { id: string; at: number }[] = []
    // Posts 0 and 1 share the first second, 2 and 3 the next, and post 22 stands alone at +11.
    for (let i = 0; i < 23; i++) {
      // pairs of posts share a second, so the ID breaks the tie
      const at = 1_700_000_000 + Math.floor(i / 2)
      mine.push({ id: await insertPost(db, { userId: author.id, createdAt: at }), at })
    }
    // This post and the next are dated after all 23, so either would head page 1 if it were let
    // in.
    await insertPost(db, { userId: author.id, state: 'awaiting_payment', createdAt: 1_800_000_000 })
    await insertPost(db, { userId: other.id, createdAt: 1_800_000_000 })
    // Later seconds come first, and within one second the larger ID does.
    const expected = mine.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1)).map((p) => p.id)

    // Page 4 lies past the end: it has no rows but still tells the full total.
    const pages = [await pageOf(author.id, 1), await pageOf(author.id, 2), await pageOf(author.id, 3), await pageOf(author.id, 4)]
    expect(pages.map((p) => p.Total)).toEqual([23, 23, 23, 23])
    expect(pages.map((p) => p.Data.length)).toEqual([10, 10, 3, 0])
    expect(pages.flatMap((p) => p.Data.map((f) => f.ID))).toEqual(expected)
    expect(await pageOf(other.id, 1)).toMatchObject({ Total: 1 })
  })

  it("marks the caller's likes, and none without a session", async () => {
    const { db } = server().ctx
    const author = await createUser(db, { name: '作者' })
    const viewer = await createUser(db)
    // The two times fix the order, so the records below can be compared by position.
    const liked = await insertPost(db, { userId: author.id, createdAt: 2 })
    const notLiked = await insertPost(db, { userId: author.id, createdAt: 1, video: 'https://media.example/v.mp4' })
    await db.insertInto('likes').values({ user_id: viewer.id, post_id: liked, created_at: 1 }).execute()

    expect((await pageOf(author.id, 1, viewer.token)).Data).toMatchObject([
      { ID: liked, IsSup: true, UserName: '作者' },
      { ID: notLiked, IsSup: false, Pics: null, Video: 'https://media.example/v.mp4' },
    ])
    expect((await pageOf(author.id, 1)).Data.map((f) => f.IsSup)).toEqual([false, false])
  })

  it('has no posts for someone who blocked the author, until they unblock; others still see them', async () => {
    const { db } = server().ctx
    const [author, blocker, other] = [await createUser(db), await createUser(db), await createUser(db)]
    const post = await insertPost(db, { userId: author.id })
    // Both commands take the same fields, with the blocker as `UID` and the author as `TargetUID`.
    const block = (command: string) => server().call(command, { UID: blocker.id, TargetUID: author.id }, { token: blocker.token })
    expect((await block('BlockUser')).body.Ret).toBe('0')
    expect(await pageOf(author.id, 1, blocker.token)).toEqual({ Data: [], Total: 0 })
    // everyone else, the author too, still sees them
    expect((await pageOf(author.id, 1, other.token)).Data.map((f) => f.ID)).toEqual([post])
    expect((await pageOf(author.id, 1, author.token)).Total).toBe(1)
    expect((await block('UnblockUser')).body.Ret).toBe('0')
    expect((await pageOf(author.id, 1, blocker.token)).Data.map((f) => f.ID)).toEqual([post])
  })

  it('answers an empty page for someone without posts, and refuses a page below 1 or a missing user', async () => {
    const { db } = server().ctx
    const quiet = await createUser(db)
    expect(await pageOf(quiet.id, 1)).toEqual({ Data: [], Total: 0 })
    // A page of 0, a missing `UID` and an empty one are each refused, unlike the user without
    // posts above.
    for (const bad of [{ UID: quiet.id, Page: 0 }, { Page: 1 }, { UID: '', Page: 1 }]) {
      const res = await server().call('QueryUserSendForums', bad)
      expect(res.body.Ret).not.toBe('0')
    }
  })

  it('never carries a phone number', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    await insertPost(db, { userId: author.id })
    const res = await server().call('QueryUserSendForums', { UID: author.id, Page: 1 })
    // Searching the whole reply as text finds the number in any field, however deeply nested.
    expect(JSON.stringify(res.body)).not.toContain(author.mobile)
  })
})
