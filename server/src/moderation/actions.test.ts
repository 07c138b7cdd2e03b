/*
 * Runs the moderation functions directly against the database, then checks the outcome from
 * outside: through the app's commands, the share page, the moderation log, the ledger and the
 * affected person's system messages. Each scenario runs once per database engine handed out by the
 * harness. A scenario is one long sequence in which later expectations depend on earlier acts, so
 * steps can't be reordered freely. The closing table covers refusals and compares the size of the
 * log before and after each one.
 */
import { expect, it } from 'vitest'
import type { Comment as CommentRecord, Forum as ForumRecord } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { paidRedPacketPost } from '../test/moneyFixtures.js'
import { balanceOf } from '../money/ledger.js'
import { checkBooks } from '../money/books.js'
import { banUser, hideComment, hidePost, limitUser, restoreComment, restorePost, unbanUser, warnUser } from './actions.js'
import { requireMaySignIn } from './restrictions.js'
import { buildShareListener } from '../share/listener.js'
import { issueSession } from '../auth/sessions.js'

/**
 * The reason reappears word for word in the expected log rows and system messages below, so
 * changing it means changing those too. It also has to pass the functions' own check: not blank,
 * at most 200 characters.
 */
const by = { operator: '审核员甲', reason: '发布诈骗信息' }

describeEachEngine('moderators’ actions', (server) => {
  // Without a user the request carries no token at all, which lets `feedIds` also be asked for a
  // signed-out viewer.
  const call = (command: string, data: unknown, user?: { token: string }) => server().call(command, data, user ? { token: user.token } : {})
  // A function rather than a constant, because the describe body runs while tests are being
  // collected, before any hook or test has run.
  const db = () => server().ctx.db

  async function people() {
    return { author: await createUser(db(), { name: '作者' }), other: await createUser(db(), { name: '路人' }) }
  }
  // Reads the first page only, and the feed may hold posts of other tests, so callers check for
  // one ID being present or absent, never for the exact list.
  const feedIds = async (viewer?: { token: string }) => ((await call('QueryPageForum', { Page: 1, Ch: 'App' }, viewer)).body.Entity as { Data: ForumRecord[] }).Data.map((p) => p.ID)
  // Filters on the account acted upon, not on the operator. Ordering by `id` after `created_at`
  // settles entries made at the same time.
  const logOf = (userId: string) => db().selectFrom('moderation_log').select(['actor', 'action', 'reason']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute()
  const systemMessagesOf = async (user: { token: string }) => ((await call('QueryPageSysMsg', { Page: 1 }, user)).body.Entity as { Data: { Content: string }[] }).Data.map((m) => m.Content)

  it('hides a post from the feed, search, the share page and claims, its author alone still seeing it, and restores it', async () => {
    const { author, other } = await people()
    // The end of the author's ID makes the text particular to this test, so the exact empty search
    // result below can't be upset by other posts.
    const tag = `隐藏${author.id.slice(-6)}`
    const post = await paidRedPacketPost(db(), author.id, 300, 3)
    await db().updateTable('posts').set({ content: `抢红包 ${tag}` }).where('id', '=', post).execute()

    await hidePost(db(), post, by)
    expect(await feedIds(other)).not.toContain(post)
    expect((await call('SearchForum', { UID: other.id, Text: tag }, other)).body.Entity).toEqual([])
    expect((await call('QueryForum', { ID: post }, other)).body.Ret).toBe('1')
    // The same query by the author succeeds, which shows the post is hidden by viewer and not
    // removed.
    expect((await call('QueryForum', { ID: post }, author)).body).toMatchObject({ Ret: '0', Entity: { ID: post } })
    const ownList = async (viewer: { token: string }) => ((await call('QueryUserSendForums', { UID: author.id, Page: 1 }, viewer)).body.Entity as { Data: ForumRecord[] }).Data.map((p) => p.ID)
    expect(await ownList(author)).toEqual([post])
    expect(await ownList(other)).toEqual([])
    // The claim is refused while the post is hidden. The same person's claim succeeds after the
    // restore, so the refused attempt must not use up their turn.
    expect((await call('BonusRedPkg', { UID: other.id, FID: post }, other)).body.Ret).toBe('1')
    // The share page is served by a listener of its own, built on the same context and so reading
    // the same database. `inject` sends it requests without opening a port.
    const share = await buildShareListener(server().ctx)
    expect((await share.inject({ url: `/?ID=${post}` })).statusCode).toBe(404)
    // Compared as a whole list before the restore, so it also proves that hiding writes exactly
    // one entry.
    expect(await logOf(author.id)).toEqual([{ actor: '审核员甲', action: 'hide', reason: '发布诈骗信息' }])
    expect(await systemMessagesOf(author)).toEqual(['你的一条帖子已被隐藏。原因：发布诈骗信息'])
    // the notice goes to the author alone
    expect(await systemMessagesOf(other)).toEqual([])

    await restorePost(db(), post, { operator: '审核员乙', reason: '误判' })
    expect(await feedIds(other)).toContain(post)
    expect((await call('BonusRedPkg', { UID: other.id, FID: post }, other)).body.Ret).toBe('0')
    expect((await share.inject({ url: `/?ID=${post}` })).statusCode).toBe(200)
    await share.close()
  })

  it.each([
    ['a comment', false],
    ['a reply', true],
  ])('hides %s from everyone but its writer, and restores it', async (_case, isReply) => {
    const { author, other } = await people()
    const post = await insertPost(db(), { userId: author.id })
    // `other` writes both the comment and the reply while `author` only owns the post, so the
    // checks below can tell the writer from the post's owner.
    const top = (await call('NewComment', { UID: other.id, FID: post, Content: '评论' }, other)).body.Entity as { ID: string }
    const reply = (await call('NewComment', { UID: other.id, CID: top.ID, Content: '回复' }, other)).body.Entity as { ID: string }
    const target = isReply ? reply.ID : top.ID
    const list = async (viewer: { token: string }) => {
      // Replies are listed by their comment's ID with Type 2, comments by the post's ID with Type
      // 1.
      const res = await call('QueryComments', isReply ? { ID: top.ID, Type: '2' } : { ID: post, Type: '1' }, viewer)
      return (res.body.Entity as CommentRecord[]).map((c) => c.ID)
    }
    const counts = async () => {
      const postRow = await db().selectFrom('posts').select('msg_num').where('id', '=', post).executeTakeFirstOrThrow()
      const topRow = await db().selectFrom('comments').select('reply_count').where('id', '=', top.ID).executeTakeFirstOrThrow()
      // `Number` makes the comparison hold whether an engine's driver returns these columns as
      // numbers or as strings.
      return [Number(postRow.msg_num), Number(topRow.reply_count)]
    }
    // The post counts the comment and its reply, 2 in all, while the comment counts its one reply.
    expect(await counts()).toEqual([2, 1])
    await hideComment(db(), target, by)
    // Hiding the reply takes one from both counts: 2 - 1 and 1 - 1 give [1, 0]. Hiding the comment
    // has no root to adjust, so only the post's count drops, giving [1, 1]; the reply beneath it
    // stays counted.
    expect(await counts()).toEqual(isReply ? [1, 0] : [1, 1])
    // Owning the post gives no right to see the hidden comment; only its writer still gets it.
    expect(await list(author)).toEqual([])
    expect(await list(other)).toEqual([target])
    // The second hide has to fail before the counts move. Otherwise they would drop twice and the
    // single restore below could not bring them back to [2, 1].
    await expect(hideComment(db(), target, by)).rejects.toThrow('hidden already')
    await restoreComment(db(), target, by)
    expect(await counts()).toEqual([2, 1])
    expect(await list(author)).toEqual([target])
    // Two entries, not three: the refused second hide left none.
    expect((await logOf(other.id)).map((l) => l.action)).toEqual(['hide', 'restore'])
  })

  it('warns, mutes and suspends an account, each with its message; a ban ends its sessions and refunds its red packets, the books balanced', async () => {
    const { author, other } = await people()
    const post = await insertPost(db(), { userId: other.id })
    await warnUser(db(), author.id, by)
    // A warning is only recorded and told; the account can still comment.
    expect((await call('NewComment', { UID: author.id, FID: post, Content: '还能说话' }, author)).body.Ret).toBe('0')

    await limitUser(db(), 'mute', author.id, 3, by)
    for (const [command, data] of [
      ['NewComment', { UID: author.id, FID: post, Content: '说话' }],
      ['SendMessage', { UID: author.id, ToUID: other.id, Type: '0', Text: '你好' }],
    ] as const) {
      // The mute leaves the session alive, so the refusal is the mute's own message and not one
      // about signing in.
      expect((await call(command, data, author)).body).toMatchObject({ Ret: '1', Msg: '你已被禁言，暂时不能发布内容' })
    }

    await limitUser(db(), 'suspend', author.id, 2, by)
    // Suspending ended the session behind this token. The command is just a simple read that needs
    // a signed-in user.
    expect((await call('QueryBlockedUsers', { UID: author.id, Page: 1 }, author)).body.Ret).not.toBe('0')
    await expect(requireMaySignIn(db(), author.id)).rejects.toThrow('账号已被暂停使用')
    await unbanUser(db(), author.id, { operator: '审核员甲', reason: '申诉通过' })
    // Resolving without an error is the check here. Lifting the suspension does not revive the old
    // token, so a new session is issued further down.
    await requireMaySignIn(db(), author.id)

    const packet = await paidRedPacketPost(db(), author.id, 500, 5)
    expect((await call('BonusRedPkg', { UID: other.id, FID: packet }, other)).body.Ret).toBe('0')
    // `other` has received nothing else, so this balance is exactly the share claimed. It is read
    // rather than assumed: a share of 120, say, would leave 380 to refund.
    const claimed = await balanceOf(db(), other.id)
    const signedIn = { token: await issueSession(db(), author.id, 30) }
    expect((await call('QueryBlockedUsers', { UID: author.id, Page: 1 }, signedIn)).body.Ret).toBe('0')
    expect(await banUser(db(), author.id, by)).toBe(500 - claimed)
    // The author's balance equals the refund alone, so the money came back once and nothing else
    // was on the account.
    expect(await balanceOf(db(), author.id)).toBe(500 - claimed)
    expect((await call('QueryBlockedUsers', { UID: author.id, Page: 1 }, signedIn)).body.Ret).not.toBe('0')
    await expect(requireMaySignIn(db(), author.id)).rejects.toThrow('账号已被封禁')
    expect((await checkBooks(db())).balanced).toBe(true)

    expect((await logOf(author.id)).map((l) => l.action)).toEqual(['warn', 'mute', 'suspend', 'unban', 'ban'])
    // Read from the table because the ban has ended the author's sessions, so the command used by
    // `systemMessagesOf` would no longer answer them.
    const told = await db().selectFrom('system_messages').select('content').where('user_id', '=', author.id).orderBy('id').execute()
    expect(told.map((m) => m.content)).toEqual([
      '你的账号收到一次警告。原因：发布诈骗信息',
      '你的账号已被禁言3天。原因：发布诈骗信息',
      '你的账号已被暂停使用2天。原因：发布诈骗信息',
      '你的账号已恢复正常。原因：申诉通过',
      '你的账号已被封禁。原因：发布诈骗信息',
    ])
  })

  // The acts are wrapped in functions because the table is built before the server exists. User
  // `x` doesn't exist either, yet the bad reason, operator or days is what gets reported, as input
  // is checked before any lookup. 201 characters is the first length refused.
  it.each([
    ['no reason', () => warnUser(db(), 'x', { operator: 'op', reason: ' ' }), 'a reason is needed'],
    ['no operator', () => warnUser(db(), 'x', { operator: '', reason: 'r' }), 'operator'],
    ['a reason too long', () => warnUser(db(), 'x', { operator: 'op', reason: 'r'.repeat(201) }), 'at most 200'],
    ['an unknown user', () => banUser(db(), 'nobody', by), 'no user nobody'],
    ['zero days', () => limitUser(db(), 'mute', 'x', 0, by), 'whole number'],
    ['a fraction of a day', () => limitUser(db(), 'suspend', 'x', 1.5, by), 'whole number'],
    ['an unknown post', () => hidePost(db(), 'nothing', by), 'no post'],
    ['a post not hidden', async () => restorePost(db(), await insertPost(db(), { userId: (await createUser(db())).id }), by), 'not hidden'],
    ['a deleted post', async () => hidePost(db(), await insertPost(db(), { userId: (await createUser(db())).id, state: 'deleted' }), by), 'deleted'],
    ['a comment not hidden', () => restoreComment(db(), 'nothing', by), 'no comment'],
  ])('refuses an act with %s, changing nothing', async (_case, act, message) => {
    // Counts the whole log, so an entry written for any account would show.
    const before = await db().selectFrom('moderation_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    await expect(act()).rejects.toThrow(message)
    const after = await db().selectFrom('moderation_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
