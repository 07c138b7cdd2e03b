/*
 * Checks who may run the feed commands. Each command that acts for a user is called with the
 * victim's ID as UID under three conditions: no session, the victim's own expired session and
 * another user's valid one. Afterwards the tables must hold nothing in the victim's name. The last
 * test covers the reading commands that answer without a session.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import { nowSeconds } from '../db/ids.js'

// Every feed command that names the acting user runs only under that user's own session.
describeEachEngine('feed commands acting for a user', (server) => {
  // The intruder owns the post and is also the person to be followed, so each payload points at
  // something that exists and a refusal can only come from the session check.
  async function scene() {
    const { db } = server().ctx
    const victim = await createUser(db)
    const intruder = await createUser(db)
    const post = await insertPost(db, { userId: intruder.id })
    return { db, victim, intruder, post }
  }

  // Payloads are functions because the IDs exist only once a scene is built. FID is a post for the
  // likes, collects and comments, but a user for the three follow commands. A new command that
  // acts for UID belongs in this list, which feeds all three refusal tests.
  const payloads: [string, (s: { victim: { id: string }; intruder: { id: string }; post: string }) => Record<string, string>][] = [
    ['IsFavForum', (s) => ({ FID: s.post, UID: s.victim.id })],
    ['IsSupFourm', (s) => ({ FID: s.post, UID: s.victim.id })],
    ['SupForum', (s) => ({ FID: s.post, UID: s.victim.id })],
    ['FollowForum', (s) => ({ FID: s.post, UID: s.victim.id })],
    ['IsDoubleFocus', (s) => ({ FID: s.intruder.id, UID: s.victim.id })],
    ['FocusUser', (s) => ({ FID: s.intruder.id, UID: s.victim.id })],
    ['OffFousUser', (s) => ({ FID: s.intruder.id, UID: s.victim.id })],
    ['NewComment', (s) => ({ FID: s.post, UID: s.victim.id, Content: '冒名' })],
  ]

  // Looks for rows the victim would have created. In follows that is follower_id, the side that
  // does the following.
  async function nothingWritten(db: Awaited<ReturnType<typeof scene>>['db'], victimId: string) {
    const [likes, collects, follows, comments] = await Promise.all([
      db.selectFrom('likes').selectAll().where('user_id', '=', victimId).execute(),
      db.selectFrom('collects').selectAll().where('user_id', '=', victimId).execute(),
      db.selectFrom('follows').selectAll().where('follower_id', '=', victimId).execute(),
      db.selectFrom('comments').selectAll().where('user_id', '=', victimId).execute(),
    ])
    expect([likes, collects, follows, comments]).toEqual([[], [], [], []])
  }

  it.each(payloads)('%s without a session asks to sign in', async (command, payload) => {
    const s = await scene()
    const res = await server().call(command, payload(s))
    // 401 means there is no usable session, 403 that the session belongs to someone else. The
    // tests keep the two apart.
    expect(res.status).toBe(401)
    expect(res.body.Ret).not.toBe('0')
    await nothingWritten(s.db, s.victim.id)
  })

  it.each(payloads)('%s refuses an expired session of UID itself', async (command, payload) => {
    const s = await scene()
    // Only the expiry moves, to one second ago. The token still matches its row, so the refusal
    // has to come from the time check.
    await s.db.updateTable('sessions').set({ expires_at: nowSeconds() - 1 }).where('user_id', '=', s.victim.id).execute()
    const res = await server().call(command, payload(s), { token: s.victim.token })
    expect(res.status).toBe(401)
    await nothingWritten(s.db, s.victim.id)
  })

  it.each(payloads)('%s refuses a session of someone other than UID', async (command, payload) => {
    const s = await scene()
    const res = await server().call(command, payload(s), { token: s.intruder.token })
    expect(res.status).toBe(403)
    expect(res.body.Ret).not.toBe('0')
    await nothingWritten(s.db, s.victim.id)
  })

  it.each(['QueryPageForum', 'VisitForum', 'QueryForum', 'QueryComments'])('%s answers without a session', async (command) => {
    const { post } = await scene()
    // Picks the payload for the command under test. The post has no comments, and QueryComments
    // still has to answer with success for it.
    const payload = { QueryPageForum: { Page: 1, Ch: 'App' }, VisitForum: { FID: post }, QueryForum: { ID: post }, QueryComments: { ID: post, Type: '1' } }[command]
    expect((await server().call(command, payload)).body.Ret).toBe('0')
  })
})
