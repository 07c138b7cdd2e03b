/*
 * Checks what happens to text and to senders before content reaches others: banned words are
 * refused, review words hold a post back, new accounts meet first-day limits, links to strangers
 * are flagged, and commands are limited per minute. Everything goes through the app's commands,
 * with the database used only to prepare accounts, posts and words. Most tests use a settled
 * account so that the first-day limits don't interfere with the rule being tested. Words added by
 * a test are removed again in it, as they would otherwise apply to later content too.
 */
import { expect, it } from 'vitest'
import type { ChatMessage } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { addWord, removeWord } from './words.js'
import { restorePost } from './actions.js'
import { NEW_ACCOUNT_PEOPLE, NEW_ACCOUNT_POSTS } from './spam.js'

/**
 * One message for all five kinds of content; it doesn't say which word was found.
 */
const REFUSED = '内容包含违规信息，请修改后再发布'

describeEachEngine('content rules and limits', (server) => {
  const call = (command: string, data: unknown, user: { token: string }) => server().call(command, data, { token: user.token })
  const db = () => server().ctx.db
  /** An account made a week ago, past the new accounts' limits. */
  async function settledUser(name?: string) {
    const user = await createUser(db(), { name })
    // Moves the creation time back by 7 * 86400 = 604800 seconds, as the limits depend on the
    // account's age.
    await db().updateTable('users').set({ created_at: Math.floor(Date.now() / 1000) - 7 * 86400 }).where('id', '=', user.id).execute()
    return user
  }
  const picture = (ownerId: string) => insertUploaded(db(), server().ctx.settings.mediaBase, ownerId, 'image')

  // The samples also test the matching: spaces inside 刷 单 don't hide the word, and full-width
  // capitals ＳＨＵＡ match the listed lower-case shua. The senders are functions so that each can be
  // run twice with the same text, and the post gets a new picture each time.
  it.each([
    ['a post', async (me: User) => call('NewForum', { UID: me.id, Content: '日结 刷 单', Pics: [await picture(me.id)], Lat: null, Lng: null, Address: null }, me)],
    ['a comment', async (me: User, post: string) => call('NewComment', { UID: me.id, FID: post, Content: '找我ＳＨＵＡ单' }, me)],
    ['a chat text', async (me: User, _post: string, other: User) => call('SendMessage', { UID: me.id, ToUID: other.id, Type: '0', Text: '刷单吗' }, me)],
    ['a nickname', async (me: User) => call('ModUser', { ID: me.id, Name: '刷单王' }, me)],
    ['feedback', async (me: User) => call('NewFeekback', { UID: me.id, Content: '你们这里有人刷单', Pics: [] }, me)],
  ])('refuses %s holding a banned word, and lets it through once the word is off the list', async (_case, send) => {
    await addWord(db(), '刷单', 'banned')
    await addWord(db(), 'shua单', 'banned')
    const [me, other] = [await settledUser(), await settledUser()]
    const post = await insertPost(db(), { userId: other.id })
    expect((await send(me, post, other)).body).toMatchObject({ Ret: '1', Msg: REFUSED })
    await removeWord(db(), '刷单')
    await removeWord(db(), 'shua单')
    // The same person sends the same text again, so the word list alone explains the different
    // outcome.
    expect((await send(me, post, other)).body.Ret).toBe('0')
  })

  it('holds a post with a review word back until a moderator lets it through', async () => {
    await addWord(db(), '高薪', 'review')
    const me = await settledUser()
    const res = await call('NewForum', { UID: me.id, Content: '高薪招人', Pics: [await picture(me.id)], Lat: null, Lng: null, Address: null }, me)
    const { ID } = res.body.Entity as { ID: string }
    const other = await settledUser()
    expect((await call('QueryForum', { ID }, other)).body.Ret).toBe('1')
    // Held back means unseen by others, while the writer can still open the post.
    expect((await call('QueryForum', { ID }, me)).body.Ret).toBe('0')
    // `restorePost` accepts held posts as well as hidden ones and publishes both; for a held post
    // it logs an approval.
    await restorePost(db(), ID, { operator: '审核员', reason: '正常招聘' })
    expect((await call('QueryForum', { ID }, other)).body.Ret).toBe('0')
    await removeWord(db(), '高薪')
  })

  // The expected text spells out 5, so changing `NEW_ACCOUNT_POSTS` means changing it here as
  // well. A null refusal stands for success.
  it.each([
    ['a new account’s posts', NEW_ACCOUNT_POSTS, true, '新注册的账号一天内最多发布5条帖子'],
    ['an older account’s posts', NEW_ACCOUNT_POSTS, false, null],
  ])('limits %s to %i on the first day', async (_case, limit, isNew, refusal) => {
    const me = isNew ? await createUser(db()) : await settledUser()
    // Inserted straight into the table, so the limit must count stored posts and not earlier calls
    // of the command. The post sent next is the one beyond the limit.
    for (let i = 0; i < limit; i++) await insertPost(db(), { userId: me.id })
    const res = await call('NewForum', { UID: me.id, Content: '又一条', Pics: [await picture(me.id)], Lat: null, Lng: null, Address: null }, me)
    expect(res.body.Msg).toBe(refusal ?? 'SUCCESS')
  })

  it('lets a new account write to at most ten people on its first day, and on to those it wrote to', async () => {
    const me = await createUser(db())
    // One person more than allowed: indexes 0 to 9 fill the limit of ten, and index 10 is the
    // eleventh.
    const people = await Promise.all(Array.from({ length: NEW_ACCOUNT_PEOPLE + 1 }, () => createUser(db())))
    const send = (to: User) => call('SendMessage', { UID: me.id, ToUID: to.id, Type: '0', Text: '你好' }, me)
    for (const person of people.slice(0, NEW_ACCOUNT_PEOPLE)) expect((await send(person)).body.Ret).toBe('0')
    expect((await send(people[NEW_ACCOUNT_PEOPLE])).body).toMatchObject({ Ret: '1', Msg: '新注册的账号一天内最多给10个人发消息' })
    // The limit counts different people, not messages, so writing again to someone already counted
    // still works.
    expect((await send(people[0])).body.Ret).toBe('0')
  })

  // The last row has a dot between digits, 3.5元, which must not be taken for a domain.
  it.each([
    ['a link to someone who never wrote back', 'http://pay.example.com/x', false, true],
    ['a bare domain to someone who never wrote back', '加群 abc.top 领钱', false, true],
    ['a link to someone who wrote first', 'https://example.com', true, false],
    ['no link', '你好 3.5元', false, false],
  ])('sends %s with Plain %s', async (_case, text, answered, plain) => {
    const [me, other] = [await settledUser(), await settledUser()]
    // A single message from the other side is enough for links to them to stop being flagged.
    if (answered) await call('SendMessage', { UID: other.id, ToUID: me.id, Type: '0', Text: '你好' }, other)
    const sent = (await call('SendMessage', { UID: me.id, ToUID: other.id, Type: '0', Text: text }, me)).body.Entity as ChatMessage
    expect(sent.Plain).toBe(plain)
  })

  it.each([
    ['Report', 5, (me: User, other: User, i: number) => ({ UID: me.id, Type: i % 2 ? 'user' : 'post', TargetID: i % 2 ? other.id : `no-${i}`, Reason: '其他' })],
    ['BlockUser', 20, (me: User, other: User) => ({ UID: me.id, TargetUID: other.id })],
    ['QueryBlockedUsers', 60, (me: User) => ({ UID: me.id, Page: 1 })],
  ])('limits %s to %i a minute per person', async (command, limit, data) => {
    const [me, other] = [await settledUser(), await settledUser()]
    const replies = []
    // Runs one call past the limit: for `Report`, i goes from 0 to 5, so the sixth call is the one
    // refused. Repeating the same block counts as well, even though it adds no new row.
    for (let i = 0; i <= limit; i++) replies.push((await call(command, data(me, other, i), me)).body.Msg)
    expect(replies.at(-1)).toBe('操作过于频繁，请稍后再试')
    // Only the limit's own message is ruled out for the earlier calls; whether they succeeded
    // otherwise is not checked here.
    expect(replies.slice(0, -1)).not.toContain('操作过于频繁，请稍后再试')
  })
})

interface User {
  id: string
  token: string
}
