/*
 * Checks following between users: the relation number each command answers, the fan and follow
 * counts on a profile, and what remains when an account is cancelled amid its own requests.
 * Starting rows are often written straight to the database, so a state can be set up without the
 * commands under test. Results are then read through the server, from the tables, or both.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { insertPost } from './feedFixtures.js'
import { createUser } from '../test/fixtures.js'

describeEachEngine('follows', (server) => {
  async function pair() {
    const { db } = server().ctx
    return { viewer: await createUser(db), other: await createUser(db) }
  }

  // The state is a sum: 3 when the viewer follows plus 2 when the other does, so 5 means both.
  // Unfollowing removes only the viewer's 3, which is why 5 drops to 2 and not to 0.
  it.each([
    // rows before, IsDoubleFocus, after FocusUser, after OffFousUser
    ['neither follows', [], 0, 3, 0],
    ['only the other follows the viewer', ['other→viewer'], 2, 5, 2],
    ['only the viewer follows', ['viewer→other'], 3, 3, 0],
    ['both follow', ['viewer→other', 'other→viewer'], 5, 5, 2],
  ] as const)('%s: state %i, following gives %i, unfollowing %i', async (_case, rows, state, afterFocus, afterOff) => {
    const { db } = server().ctx
    const { viewer, other } = await pair()
    const ids = { viewer: viewer.id, other: other.id }
    for (const row of rows) {
      // The arrow gives the direction: the name on its left becomes the follower, the one on its
      // right the followee.
      const [from, to] = row.split('→') as ('viewer' | 'other')[]
      await db.insertInto('follows').values({ follower_id: ids[from], followee_id: ids[to], created_at: 1 }).execute()
    }
    const send = async (command: string) => {
      const res = await server().call(command, { FID: other.id, UID: viewer.id }, { token: viewer.token })
      expect(res.body.Ret).toBe('0')
      return res.body.Entity
    }
    expect(await send('IsDoubleFocus')).toBe(state)
    expect(await send('FocusUser')).toBe(afterFocus)
    // Asked again in a separate request, to show that the state answered by `FocusUser` was really
    // stored. In the rows that start at 3 or 5 the follow already exists, so following twice must
    // change nothing.
    expect(await send('IsDoubleFocus')).toBe(afterFocus)
    expect(await send('OffFousUser')).toBe(afterOff)
  })

  it('keeps one follow row when both tap at once', async () => {
    const { db } = server().ctx
    const { viewer, other } = await pair()
    // All eight requests come from the same viewer. The insert does nothing on a conflict and the
    // relation is read afterwards, so the late ones answer 3 like the first instead of failing.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => server().call('FocusUser', { FID: other.id, UID: viewer.id }, { token: viewer.token })),
    )
    expect(replies.map((r) => r.body.Entity)).toEqual(Array(8).fill(3))
    const rows = await db.selectFrom('follows').selectAll().where('follower_id', '=', viewer.id).execute()
    expect(rows).toHaveLength(1)
  })

  it.each([
    ['oneself', 'self', '不能关注自己'],
    ['an unknown user', 'unknown', '用户不存在'],
    ['a cancelled account', 'cancelled', '用户不存在'],
  ] as const)('refuses to follow %s', async (_case, target, message) => {
    const { db } = server().ctx
    const { viewer, other } = await pair()
    if (target === 'cancelled') await db.updateTable('users').set({ cancelled_at: 1 }).where('id', '=', other.id).execute()
    // For oneself the IDs are compared before any lookup, so that case gets its own message; the
    // other two both end in the search for a live user.
    const fid = target === 'self' ? viewer.id : target === 'unknown' ? 'no-such-user' : other.id
    const res = await server().call('FocusUser', { FID: fid, UID: viewer.id }, { token: viewer.token })
    expect(res.body).toMatchObject({ Ret: '1', Msg: message })
    expect(await db.selectFrom('follows').selectAll().where('follower_id', '=', viewer.id).execute()).toEqual([])
  })
})

describeEachEngine('follow counts', (server) => {
  it('counts fans and followed users among live accounts only', async () => {
    const { db } = server().ctx
    const me = await createUser(db)
    const [fan, idol, friend, gone] = await Promise.all([createUser(db), createUser(db), createUser(db), createUser(db)])
    // Each pair is follower, then followee. That gives `me` three fans (fan, friend, gone) and
    // three followed users (idol, friend, gone).
    const rows: [string, string][] = [
      [fan.id, me.id],
      [me.id, idol.id],
      [me.id, friend.id],
      [friend.id, me.id],
      [me.id, gone.id],
      [gone.id, me.id],
    ]
    await db.insertInto('follows').values(rows.map(([follower_id, followee_id]) => ({ follower_id, followee_id, created_at: 1 }))).execute()
    const counts = async () => (await server().call('QueryUser', { UID: me.id })).body.Entity
    expect(await counts()).toMatchObject({ Fans: 3, Focus: 3 })
    // Only the account is marked here and its two follow rows stay in the table, so the drop from
    // 3 to 2 on both sides must come from how the counts are read.
    await db.updateTable('users').set({ cancelled_at: 1 }).where('id', '=', gone.id).execute()
    expect(await counts()).toMatchObject({ Fans: 2, Focus: 2 })
  })
})

describeEachEngine('an account cancelled while its own requests are in flight', (server) => {
  it('leaves no like, collect, follow, search or profile of it behind', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    // The order in which the requests finish is not fixed, so the race is run twenty times, each
    // with a new account against the same post and author.
    for (let round = 0; round < 20; round++) {
      const me = await createUser(db)
      const as = { token: me.token }
      // The replies are not checked, because each action may rightly succeed or be refused
      // depending on whether it lands before or after `LogoutUser`. Only what is left at the end
      // matters: an early write has to be removed by the cancellation, a late one turned away.
      await Promise.all([
        server().call('SupForum', { FID: post, UID: me.id }, as),
        server().call('FollowForum', { FID: post, UID: me.id }, as),
        server().call('FocusUser', { FID: author.id, UID: me.id }, as),
        server().call('LogoutUser', { UID: me.id }, as),
        server().call('NewComment', { FID: post, UID: me.id, Content: '再见' }, as),
        server().call('Sign', { UID: me.id }, as),
        server().call('SearchForum', { UID: me.id, Text: '兼职' }, as),
        server().call('ModUser', { ID: me.id, Name: '还在' }, as),
      ])
      const left = await Promise.all([
        db.selectFrom('likes').select('post_id').where('user_id', '=', me.id).execute(),
        db.selectFrom('collects').select('post_id').where('user_id', '=', me.id).execute(),
        db.selectFrom('follows').select('followee_id').where('follower_id', '=', me.id).execute(),
        db.selectFrom('search_history').select('keyword').where('user_id', '=', me.id).execute(),
      ])
      expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0])
      // The user's row itself outlives the cancellation, so a late `ModUser` could still put a
      // name back on it.
      const row = await db.selectFrom('users').select('name').where('id', '=', me.id).executeTakeFirstOrThrow()
      expect(row.name).toBe('')
    }
    // Read once after all rounds: a like or collect whose row went away without lowering its
    // counter would add up here.
    const counts = await db.selectFrom('posts').select(['sup_num', 'fav_num']).where('id', '=', post).executeTakeFirstOrThrow()
    expect(counts).toEqual({ sup_num: 0, fav_num: 0 })
  })
})
