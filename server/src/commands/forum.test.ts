/*
 * Runs the feed, single-post, like and collect commands through the test server, once per engine,
 * and compares the replies with orders and counts worked out in plain arrays or read back from the
 * tables. The feed suite empties the posts before each test because its totals are exact. The
 * likes suite looks only at rows of the post it has just created, so it needs no emptying. Rows
 * are often written straight to the database, so a test can set up states without going through
 * the commands.
 */
import { beforeEach, expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import { deepFeedPageQuery, feedPageQuery } from './forum.js'
import type { Forum as ForumRecord } from '@pondiro/wire'

interface FeedPage {
  Data: ForumRecord[]
  Total: number
}

describeEachEngine('the feed', (server) => {
  beforeEach(async () => {
    await server().ctx.db.deleteFrom('red_packet_shares').execute()
    await server().ctx.db.deleteFrom('posts').execute()
  })

  // Calls without a token, so the reply is what an anonymous visitor gets. Checking `Ret` here
  // makes a failed command show up as such rather than as a missing `Data` later on.
  async function feedPage(page: number): Promise<FeedPage> {
    const res = await server().call('QueryPageForum', { Page: page, Ch: 'App' })
    expect(res.body.Ret).toBe('0')
    return res.body.Entity as FeedPage
  }

  // The counts cover an empty feed, exactly one full page, one post over a page, and a feed whose
  // third page is half full.
  it.each([0, 10, 11, 25])('pages %i published posts newest first, ten a page, without unpaid ones', async (count) => {
    const { db } = server().ctx
    const author = await createUser(db)
    const published: { id: string; at: number }[] = []
    for (let i = 0; i < count; i++) {
      // Three posts share each second, so the ID has to break the ties.
      const at = 1_700_000_000 + Math.floor(i / 3)
      published.push({ id: await insertPost(db, { userId: author.id, createdAt: at }), at })
      // Unpaid posts share their second with a published one, so a missing state filter would show
      // both in the order and in the total: with 25 published posts there are 7 unpaid ones, at i
      // = 0, 4, 8 and so on to 24.
      if (i % 4 === 0) await insertPost(db, { userId: author.id, createdAt: at, state: 'awaiting_payment' })
    }
    // Newest first, and within one second the greater ID first, which is the order the feed query
    // sorts by.
    const expected = published
      .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1))
      .map((p) => p.id)

    // The loop asks for one page more than exist. For 25 posts the lengths are 10, 10, 5 and 0;
    // for 0 posts only page 1 is asked and it is empty. An empty page has no row to carry the
    // total, so there the handler takes it from a separate count.
    const pages = Math.ceil(count / 10)
    const seen: string[] = []
    for (let page = 1; page <= pages + 1; page++) {
      const { Data, Total } = await feedPage(page)
      expect(Total).toBe(count)
      expect(Data.length).toBe(page <= pages ? Math.min(10, count - (page - 1) * 10) : 0)
      seen.push(...Data.map((f) => f.ID))
    }
    // Comparing the joined pages with the whole order catches a post that is repeated or skipped
    // at a page boundary, which the lengths alone would not.
    expect(seen).toEqual(expected)
  })

  // A deep page is found through the count of posts per day; both ways must give the rule's page
  // for every page number, asked in any order, also after posts move between days or leave.
  it('answers every page of a 25-post feed by number as the paging rule says, shallow or deep', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const day = 86_400
    const posts: { id: string; at: number }[] = []
    // 1_700_000_000 is 80_000 seconds into its day, so the base is a day's first second. Steps of
    // 20_000 seconds then put posts 0 to 9 on the first day, 10 to 17 on the second and 18 to 24
    // on the third. Post 7 falls one second before post 6, still on the first day.
    for (let i = 0; i < 25; i++) {
      // several posts a day over three days, pairs sharing a second but one
      const at = 1_700_000_000 - (1_700_000_000 % day) + Math.floor(i / 2) * 20_000 - (i === 7 ? 1 : 0)
      posts.push({ id: await insertPost(db, { userId: author.id, createdAt: at }), at })
    }
    // Left out of `posts` on purpose: it shares a second with post 3 but may appear neither on a
    // page nor in a total.
    await insertPost(db, { userId: author.id, createdAt: posts[3].at, state: 'awaiting_payment' })
    // Sorts a copy, since the steps further down address `posts` by insertion index. It is a
    // function so that the second check sees the changed array.
    const rule = () => [...posts].sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1)).map((p) => p.id)
    const check = async () => {
      const expected = rule()
      // Page 4 starts at offset 30, past all 25 posts, so it must come back empty from both
      // queries.
      for (const page of [3, 1, 4, 2]) {
        const offset = (page - 1) * 10
        const want = expected.slice(offset, offset + 10)
        // The command switches to the deep query only from offset 1000, which 25 posts never
        // reach, so both queries are called directly here.
        for (const query of [feedPageQuery, deepFeedPageQuery]) {
          // For the deep query at offset 20, the days hold 7, 8 and 10 posts from the newest back,
          // with running sums 7, 15 and 25. The first sum above 20 is that of the oldest day,
          // which has 15 posts before it, so 5 rows of that day are skipped and 5 remain.
          expect((await query(db, { offset })).rows.map((r) => r.id)).toEqual(want)
        }
        const { Data, Total } = await feedPage(page)
        expect(Total).toBe(expected.length)
        expect(Data.map((f) => f.ID)).toEqual(want)
      }
    }
    await check()
    // a post moved to another day, one unpublished, one deleted
    await db.updateTable('posts').set({ created_at: posts[0].at + 3 * day }).where('id', '=', posts[0].id).execute()
    // The array has to repeat each change made to the table, or `rule` would describe the old
    // feed.
    posts[0].at += 3 * day
    await db.updateTable('posts').set({ state: 'awaiting_payment' }).where('id', '=', posts[10].id).execute()
    await db.deleteFrom('post_pictures').where('post_id', '=', posts[20].id).execute()
    await db.deleteFrom('posts').where('id', '=', posts[20].id).execute()
    // The higher index goes first: removing post 10 first would shift post 20 to index 19, and the
    // wrong entry would be dropped.
    posts.splice(20, 1)
    posts.splice(10, 1)
    // Now 23 posts lie on four days, 1, 6, 7 and 9 from the newest back, so page 3 skips 6 rows of
    // the oldest day and holds 3.
    await check()
  })

  // Both pages take the deep query. Page 10 ** 12 gives an offset of nearly 10 ** 13, far beyond a
  // 32-bit integer, so the offset arithmetic must work in a wider type.
  it.each([100_001, 10 ** 12])('answers page %i, past the end of the feed, with no posts and the total', async (page) => {
    const { db } = server().ctx
    await insertPost(db, { userId: (await createUser(db)).id })
    expect(await feedPage(page)).toEqual({ Data: [], Total: 1 })
  })

  it('keeps Total equal to the published posts as posts are paid for and deleted', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const unpaid = await insertPost(db, { userId: author.id, state: 'awaiting_payment' })
    const shown = await insertPost(db, { userId: author.id })
    expect((await feedPage(1)).Total).toBe(1)
    // A plain table write, with no command involved. Page 1 has rows, so its `Total` is read from
    // the stored feed total, which must therefore follow direct changes to `posts`.
    await db.updateTable('posts').set({ state: 'published' }).where('id', '=', unpaid).execute()
    expect((await feedPage(1)).Total).toBe(2)
    await db.deleteFrom('posts').where('id', '=', shown).execute()
    expect(await feedPage(1)).toMatchObject({ Total: 1, Data: [{ ID: unpaid }] })
  })

  it('answers each post as a Forum record, with the viewer’s likes when a session is sent', async () => {
    const { db } = server().ctx
    const author = await createUser(db, { name: '作者' })
    const viewer = await createUser(db)
    const gone = await createUser(db, { name: '已注销' })
    // The cancelled account gets a picture too, so its empty `Header` below shows that the picture
    // is withheld, not that none was stored.
    await db.updateTable('users').set({ header: 'https://media.example/face.png' }).where('id', 'in', [author.id, gone.id]).execute()
    await db.updateTable('users').set({ cancelled_at: 1 }).where('id', '=', gone.id).execute()
    const pics = ['https://media.example/1.jpg', 'https://media.example/2.jpg', 'https://media.example/3.jpg']
    const picturePost = await insertPost(db, { userId: author.id, createdAt: 3, pics, redFee: 500, openShare: true })
    const videoPost = await insertPost(db, { userId: author.id, createdAt: 2, video: 'https://media.example/v.mp4' })
    const orphanPost = await insertPost(db, { userId: gone.id, createdAt: 1 })
    await db.insertInto('likes').values({ user_id: viewer.id, post_id: videoPost, created_at: 1 }).execute()

    const seen = (await server().call('QueryPageForum', { Page: 1, Ch: 'App' }, { token: viewer.token })).body.Entity as FeedPage
    // `toMatchObject` ignores extra fields of a record but requires the same array length, so
    // exactly these three posts must come back, in the order of their times 3, 2, 1.
    expect(seen.Data).toMatchObject([
      { ID: picturePost, UID: author.id, UserName: '作者', Header: 'https://media.example/face.png', Pics: pics, Video: null, TimeStamp: 3, RedFee: 500, IsFined: true, IsSup: false },
      { ID: videoPost, Pics: null, Video: 'https://media.example/v.mp4', IsSup: true, RedFee: 0, IsFined: false },
      { ID: orphanPost, UID: gone.id, UserName: '', Header: '' },
    ])
    // The same feed without a session: the stored like belongs to the viewer, so no post may be
    // marked as liked here.
    const anonymous = await feedPage(1)
    expect(anonymous.Data.map((f) => f.IsSup)).toEqual([false, false, false])
  })

  it('counts every one of many simultaneous visits once', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const visits = await Promise.all(Array.from({ length: 20 }, () => server().call('VisitForum', { FID: post })))
    // Replies arrive in no fixed order, hence the sort. Each visit must report the number its own
    // update produced, giving 1 to 20 without repeats; a count read back afterwards could include
    // other visits.
    const counts = visits.map((v) => (v.body.Entity as ForumRecord).HitNum).sort((a, b) => a - b)
    expect(counts).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(visits[0].body.Entity).toMatchObject({ ID: post, Pics: [expect.any(String)] })
    expect((await server().call('QueryForum', { ID: post })).body.Entity).toMatchObject({ HitNum: 20 })
  })

  it('shows an unpaid post to nobody but its author, and counts no view of it', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const other = await createUser(db)
    const unpaid = await insertPost(db, { userId: author.id, state: 'awaiting_payment' })
    // The counting update matches published posts only, so this visit fails and adds nothing,
    // which the author's `HitNum` of 0 confirms below.
    expect((await server().call('VisitForum', { FID: unpaid })).body.Ret).toBe('1')
    expect((await server().call('QueryForum', { ID: unpaid }, { token: other.token })).body.Ret).toBe('1')
    expect((await server().call('QueryForum', { ID: unpaid }, { token: author.token })).body.Entity).toMatchObject({ ID: unpaid, HitNum: 0 })
    // An unknown ID gets the same `Ret` as a hidden post.
    expect((await server().call('QueryForum', { ID: 'no-such-post' })).body.Ret).toBe('1')
  })
})

describeEachEngine('likes and collects', (server) => {
  // The second column holds registered command names, so `IsSupFourm` has to stay spelled exactly
  // as the command is defined.
  it.each([
    ['SupForum', 'IsSupFourm', 'likes', 'sup_num'],
    ['FollowForum', 'IsFavForum', 'collects', 'fav_num'],
  ] as const)('%s toggles fired at once from two sessions leave the count equal to the rows', async (toggle, ask, table, counter) => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const a = await createUser(db)
    const b = await createUser(db)
    // a taps seven times (ends marked), b eight times (ends unmarked), all in flight together.
    const taps = [...Array(7).fill(a), ...Array(8).fill(b)] as (typeof a)[]
    const replies = await Promise.all(taps.map((u) => server().call(toggle, { FID: post, UID: u.id }, { token: u.token })))
    // One failed tap would change whether a person's number of taps is odd or even, and with it
    // the expected end state, so all 15 must succeed.
    expect(replies.every((r) => r.body.Msg === 'SUCCESS')).toBe(true)

    const rows = await db.selectFrom(table).select('user_id').where('post_id', '=', post).execute()
    expect(rows.map((r) => r.user_id)).toEqual([a.id])
    const stored = await db.selectFrom('posts').select(counter).where('id', '=', post).executeTakeFirstOrThrow()
    // The counter is stored on the post apart from the mark rows. An update lost among the 15
    // toggles would leave it different from the single row that remains.
    expect(stored[counter]).toBe(1)
    const asked = async (u: typeof a) => (await server().call(ask, { FID: post, UID: u.id }, { token: u.token })).body.Entity
    expect([await asked(a), await asked(b)]).toEqual([true, false])
  })

  it.each([
    ['SupForum', 'likes', 'sup_num'],
    ['FollowForum', 'collects', 'fav_num'],
  ] as const)('%s from many people on one post at once keeps the count equal to the rows', async (toggle, table, counter) => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const people = await Promise.all(Array.from({ length: 10 }, () => createUser(db)))
    const tap = (u: (typeof people)[number]) => server().call(toggle, { FID: post, UID: u.id }, { token: u.token })
    // everyone marks the post, then half of them take it back while the others' marks stand
    expect((await Promise.all(people.map(tap))).every((r) => r.body.Msg === 'SUCCESS')).toBe(true)
    // Starts only after the first round has fully settled, so each of these five taps removes a
    // mark instead of setting one.
    expect((await Promise.all(people.slice(0, 5).map(tap))).every((r) => r.body.Msg === 'SUCCESS')).toBe(true)

    const rows = await db.selectFrom(table).select('user_id').where('post_id', '=', post).execute()
    // The select has no order, so both sides are sorted before they are compared.
    expect(rows.map((r) => r.user_id).sort()).toEqual(people.slice(5).map((u) => u.id).sort())
    const stored = await db.selectFrom('posts').select(counter).where('id', '=', post).executeTakeFirstOrThrow()
    expect(stored[counter]).toBe(5)
  })

  it('answers the new like state and count, and the new collect count', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const me = await createUser(db)
    const call = (command: string) => server().call(command, { FID: post, UID: me.id }, { token: me.token })
    // The two toggles answer in different shapes: a like returns its new state and count, a
    // collect only its count. `toEqual` pins the exact fields.
    expect((await call('SupForum')).body.Entity).toEqual({ IsSup: true, SupNum: 1 })
    expect((await call('FollowForum')).body.Entity).toEqual({ FavNum: 1 })
    expect((await server().call('QueryForum', { ID: post }, { token: me.token })).body.Entity).toMatchObject({ SupNum: 1, FavNum: 1, IsSup: true })
    expect((await call('SupForum')).body.Entity).toEqual({ IsSup: false, SupNum: 0 })
    expect((await call('FollowForum')).body.Entity).toEqual({ FavNum: 0 })
  })

  it.each(['SupForum', 'FollowForum'])('%s refuses a post that is not published', async (command) => {
    const { db } = server().ctx
    const me = await createUser(db)
    // The caller is the author, who may view the unpaid post, so the refusal comes from the post's
    // state and not from its being hidden.
    const unpaid = await insertPost(db, { userId: me.id, state: 'awaiting_payment' })
    const res = await server().call(command, { FID: unpaid, UID: me.id }, { token: me.token })
    expect(res.body.Ret).toBe('1')
    expect(await db.selectFrom('likes').selectAll().where('post_id', '=', unpaid).execute()).toEqual([])
  })
})
