/*
 * Sets up two people who already have a history, lets one block the other, and checks through the
 * app's commands what each can still do and see. `scene` prepares that state afresh for the tests
 * that need it, and the order inside it matters, because the blocked person's acts must come
 * before the block that would refuse them. The tests then cover the refusals, the filtering of the
 * blocker's lists, undoing the block, and blocks that are not allowed. Tables are read directly
 * where follows, notices or block rows must be shown to be absent.
 */
import { expect, it } from 'vitest'
import type { ChatSession, Comment as CommentRecord, Forum as ForumRecord, ListedUser } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'

describeEachEngine('blocking', (server) => {
  const call = (command: string, data: unknown, user: { token: string }) => server().call(command, data, { token: user.token })

  /** A blocker and the person they blocked, who had a post, a comment and a conversation with them first. */
  async function scene() {
    const { db } = server().ctx
    const blocker = await createUser(db, { name: '拉黑的人' })
    const blocked = await createUser(db, { name: '被拉黑的人' })
    // Both posts carry this tag, so a search for it would find the two of them if the block
    // filtered nothing.
    const tag = `标签${blocker.id.slice(-6)}`
    const blockerPost = await insertPost(db, { userId: blocker.id, content: `我的帖子 ${tag}` })
    const blockedPost = await insertPost(db, { userId: blocked.id, content: `他的帖子 ${tag}` })
    const comment = (await call('NewComment', { UID: blocked.id, FID: blockerPost, Content: '早上好' }, blocked)).body.Entity as { ID: string }
    expect((await call('SendMessage', { UID: blocked.id, ToUID: blocker.id, Type: '0', Text: '你好' }, blocked)).body.Ret).toBe('0')
    // They follow each other, which gives the block a row to delete in each direction.
    for (const [a, b] of [[blocker, blocked], [blocked, blocker]]) expect((await call('FocusUser', { UID: a.id, FID: b.id }, a)).body.Ret).toBe('0')
    const told = await db.selectFrom('notices').select('kind').where('user_id', '=', blocker.id).where('actor_id', '=', blocked.id).orderBy('kind').execute()
    // Confirms there are notices for the block to remove; without this, the later check for none
    // would prove nothing. The message sent above adds no row here.
    expect(told.map((n) => n.kind)).toEqual(['comment', 'follow'])
    expect((await call('BlockUser', { UID: blocker.id, TargetUID: blocked.id }, blocker)).body).toMatchObject({ Ret: '0' })
    return { db, blocker, blocked, tag, blockerPost, blockedPost, comment: comment.ID }
  }

  // Each row builds its request from the scene, since the IDs exist only once the test runs. The
  // expected message speaks of a missing user, post or comment, so the blocked person can't tell
  // from it that they were blocked.
  it.each([
    ['a message', 'SendMessage', (s: Scene) => ({ UID: s.blocked.id, ToUID: s.blocker.id, Type: '0', Text: '在吗' }), '用户不存在'],
    ['a follow', 'FocusUser', (s: Scene) => ({ UID: s.blocked.id, FID: s.blocker.id }), '用户不存在'],
    ['a comment on their post', 'NewComment', (s: Scene) => ({ UID: s.blocked.id, FID: s.blockerPost, Content: '看看' }), '内容不存在或已删除'],
    ['a reply to their comment', 'NewComment', (s: Scene) => ({ UID: s.blocked.id, CID: s.blockerComment, Content: '回你' }), '评论不存在或已删除'],
  ])('refuses the blocked person %s to the blocker, with the refusal anyone meets', async (_case, command, data, message) => {
    const s = await scene()
    // The blocker comments under the blocked person's own post, so only the ownership of the
    // comment, not of the post, can be the ground for refusing the reply. The block works one way,
    // which is why the blocker can still comment here.
    const blockerComment = (await call('NewComment', { UID: s.blocker.id, FID: s.blockedPost, Content: '我的评论' }, s.blocker)).body.Entity as { ID: string }
    const res = await call(command, data({ ...s, blockerComment: blockerComment.ID }), s.blocked)
    expect(res.body).toMatchObject({ Ret: '1', Msg: message })
  })

  it('ends the follows both ways, leaves the blocked person out of the blocker’s lists and notices, and lets the blocker undo it', async () => {
    const s = await scene()
    // Looking for either person as the follower covers both directions in one query.
    expect(await s.db.selectFrom('follows').selectAll().where('follower_id', 'in', [s.blocker.id, s.blocked.id]).execute()).toEqual([])
    // the notices of the blocked person's comment and follow went with the block
    expect(await s.db.selectFrom('notices').select('kind').where('user_id', '=', s.blocker.id).where('actor_id', '=', s.blocked.id).execute()).toEqual([])
    // These readers all ask as the blocker and are functions because some are called again after
    // the unblock.
    const feedIds = async () => ((await call('QueryPageForum', { Page: 1, Ch: 'App' }, s.blocker)).body.Entity as { Data: ForumRecord[] }).Data.map((p) => p.ID)
    const searchIds = async () => ((await call('SearchForum', { UID: s.blocker.id, Text: s.tag }, s.blocker)).body.Entity as ForumRecord[]).map((p) => p.ID)
    const commentIds = async () => ((await call('QueryComments', { ID: s.blockerPost, Type: '1' }, s.blocker)).body.Entity as CommentRecord[]).map((c) => c.ID)
    const sessions = async () => ((await call('QueryPageSession', { UID: s.blocker.id, Page: 1 }, s.blocker)).body.Entity as { Data: ChatSession[] }).Data
    const fans = async () => ((await call('QueryFocusMeUsers', { UID: s.blocked.id, FID: s.blocker.id, Page: 1 }, s.blocker)).body.Entity as { Data: ListedUser[] }).Data

    expect(await feedIds()).not.toContain(s.blockedPost)
    // The blocker's own post is still there, so the feed was filtered and not simply empty.
    expect(await feedIds()).toContain(s.blockerPost)
    expect(await searchIds()).toEqual([s.blockerPost])
    expect(await commentIds()).toEqual([])
    // The blocked person's message had opened a conversation, which the blocker's list now leaves
    // out.
    expect(await sessions()).toEqual([])
    // someone else still sees it all
    const other = await createUser(s.db)
    // The comment is still stored and shown to a third person; it is left out only for the
    // blocker.
    expect(((await call('QueryComments', { ID: s.blockerPost, Type: '1' }, other)).body.Entity as CommentRecord[]).map((c) => c.ID)).toEqual([s.comment])
    // a like of the blocked person tells the blocker nothing
    const before = await s.db.selectFrom('notices').select('id').where('user_id', '=', s.blocker.id).execute()
    // The like itself is accepted, unlike a comment or a message; it is only the notice to the
    // blocker that must not appear.
    expect((await call('SupForum', { UID: s.blocked.id, FID: s.blockerPost }, s.blocked)).body.Ret).toBe('0')
    expect(await s.db.selectFrom('notices').select('id').where('user_id', '=', s.blocker.id).execute()).toEqual(before)

    const list = (await call('QueryBlockedUsers', { UID: s.blocker.id, Page: 1 }, s.blocker)).body.Entity as { Data: { UID: string; Name: string }[]; Total: number }
    expect(list).toMatchObject({ Total: 1, Data: [{ UID: s.blocked.id, Name: '被拉黑的人' }] })
    expect((await call('UnblockUser', { UID: s.blocker.id, TargetUID: s.blocked.id }, s.blocker)).body.Ret).toBe('0')
    // The post returns as soon as the block row is gone, so the block hides content when lists are
    // read and changes nothing on the post.
    expect(await feedIds()).toContain(s.blockedPost)
    // Unblocking removes the block row only. The follows deleted by the block stay deleted, and
    // each person would have to follow again.
    expect(await fans()).toEqual([])
    // The same message was refused while the block stood.
    expect((await call('SendMessage', { UID: s.blocked.id, ToUID: s.blocker.id, Type: '0', Text: '在吗' }, s.blocked)).body.Ret).toBe('0')
  })

  // The middle column is a key and not an ID, because the user's own ID is known only once the
  // test has created them.
  it.each([
    ['oneself', 'self', '不能拉黑自己'],
    ['an unknown user', 'unknown', '用户不存在'],
  ])('refuses to block %s', async (_case, target, message) => {
    const me = await createUser(server().ctx.db)
    const res = await call('BlockUser', { UID: me.id, TargetUID: target === 'self' ? me.id : 'nobody' }, me)
    expect(res.body).toMatchObject({ Ret: '1', Msg: message })
  })

  it('refuses a block in someone else’s name', async () => {
    const { db } = server().ctx
    const [me, other] = [await createUser(db), await createUser(db)]
    // The token belongs to `me` while the request names `other` as the one blocking.
    const res = await call('BlockUser', { UID: other.id, TargetUID: me.id }, me)
    expect(res.body.Ret).not.toBe('0')
    // Besides the refusal, no row may have been written in the other person's name.
    expect(await db.selectFrom('blocks').selectAll().where('blocker_id', '=', other.id).execute()).toEqual([])
  })
})

/**
 * Only the part of the scene that the refusal table reads. `scene` doesn't return
 * `blockerComment`; the refusal test adds it before building the request.
 */
interface Scene {
  blocker: { id: string }
  blocked: { id: string }
  blockerPost: string
  blockerComment: string
}
