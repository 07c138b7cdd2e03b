/*
 * Runs reports end to end through the Report command and reads the results back with openReports
 * and findReport. The scene helper builds a reporter and a second person who owns a post, a
 * comment, an account and a message. The tests then check three things: the evidence outlives
 * later changes, one open report stands per person and target, and refused reports leave no row.
 */
import { expect, it } from 'vitest'
import type { ChatMessage } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { findReport, openReports } from './reports.js'
import { dismissReport, hidePost } from './actions.js'
import { addWord } from './words.js'

describeEachEngine('reports', (server) => {
  // server() is called inside each helper, so it is read when a test runs, not while the suite is
  // being declared.
  const call = (command: string, data: unknown, user: { token: string }) => server().call(command, data, { token: user.token })
  const db = () => server().ctx.db
  const mediaBase = () => server().ctx.settings.mediaBase

  /** A reporter, and one target of each kind by someone else. */
  async function scene() {
    const reporter = await createUser(db(), { name: '举报人' })
    const author = await createUser(db(), { name: '被举报人' })
    const pic = await insertUploaded(db(), mediaBase(), author.id, 'image')
    const post = await insertPost(db(), { userId: author.id, content: '高薪兼职日结', pics: [pic] })
    const comment = (await call('NewComment', { UID: author.id, FID: post, Content: '加我私聊' }, author)).body.Entity as { ID: string }
    // Sent to the reporter, because a message can be reported only from within its conversation.
    const message = (await call('SendMessage', { UID: author.id, ToUID: reporter.id, Type: '0', Text: '先交押金' }, author)).body.Entity as ChatMessage
    const targets = { post, comment: comment.ID, user: author.id, message: message.ID }
    // What the snapshot should hold for each kind; for a user that is the name.
    const texts = { post: '高薪兼职日结', comment: '加我私聊', user: '被举报人', message: '先交押金' }
    return { reporter, author, targets, texts, pic }
  }

  it.each(['post', 'comment', 'user', 'message'] as const)('keeps a reported %s as it was, however it changes after', async (type) => {
    const s = await scene()
    // The proof belongs to the reporter, since pictures uploaded by someone else are refused.
    const proof = await insertUploaded(db(), mediaBase(), s.reporter.id, 'image')
    const res = await call('Report', { UID: s.reporter.id, Type: type, TargetID: s.targets[type], Reason: '诈骗', Text: '骗了我钱', Pics: [proof] }, s.reporter)
    expect(res.body).toMatchObject({ Ret: '0' })
    // the author changes or removes it all
    await db().updateTable('posts').set({ content: '改过了', state: 'deleted' }).where('id', '=', s.targets.post).execute()
    await db().updateTable('comments').set({ content: '改过了' }).where('id', '=', s.targets.comment).execute()
    await db().updateTable('users').set({ name: '改名了' }).where('id', '=', s.author.id).execute()
    await db().updateTable('chat_messages').set({ text: '', recalled_at: 1 }).where('id', '=', s.targets.message).execute()

    // Filtering by this test's own reporter keeps any other reports in the queue out of the
    // assertion.
    const [queued] = (await openReports(db(), mediaBase(), 1000)).filter((r) => r.reporterId === s.reporter.id)
    // The expected texts are the ones from before the updates, so reading the live rows instead of
    // the snapshot would fail here.
    expect(queued).toMatchObject({ type, targetId: s.targets[type], authorId: s.author.id, reason: '诈骗', text: '骗了我钱', pictures: [proof], targetText: s.texts[type] })
    // Only the post was given a picture in the scene.
    if (type === 'post') expect(queued.targetPictures).toEqual([s.pic])
    expect(await findReport(db(), mediaBase(), queued.id)).toEqual(queued)
  })

  it('takes one open report per person and target, and another once it is closed', async () => {
    const s = await scene()
    const report = () => call('Report', { UID: s.reporter.id, Type: 'post', TargetID: s.targets.post, Reason: '虚假兼职' }, s.reporter)
    expect((await report()).body.Ret).toBe('0')
    // The first report is still open, so its open_key collides with the second insert.
    expect((await report()).body).toMatchObject({ Ret: '1', Msg: '你已举报过，我们会尽快处理' })
    const [open] = (await openReports(db(), mediaBase(), 1000)).filter((r) => r.reporterId === s.reporter.id)
    await dismissReport(db(), open.id, { operator: '审核员', reason: '未发现违规' })
    expect((await findReport(db(), mediaBase(), open.id)).state).toBe('dismissed')
    // Dismissing the first report freed the pair, so the same report is accepted again; it is the
    // one hidePost must close next.
    expect((await report()).body.Ret).toBe('0')
    // an action on the target settles its reports
    await hidePost(db(), s.targets.post, { operator: '审核员', reason: '虚假兼职' })
    expect((await openReports(db(), mediaBase(), 1000)).filter((r) => r.reporterId === s.reporter.id)).toEqual([])
  })

  // Each row builds its data from the scene by a function, because the IDs exist only once the
  // test has run scene().
  it.each([
    ['oneself', (s: Scene) => ({ Type: 'user', TargetID: s.reporter.id, Reason: '其他' }), '不能举报自己'],
    ['a reason not on the list', (s: Scene) => ({ Type: 'user', TargetID: s.author.id, Reason: '看不顺眼' }), '请选择举报原因'],
    ['a text too long', (s: Scene) => ({ Type: 'user', TargetID: s.author.id, Reason: '其他', Text: '长'.repeat(201) }), '补充说明不能超过200个字'],
    ['four pictures', (s: Scene) => ({ Type: 'user', TargetID: s.author.id, Reason: '其他', Pics: ['a', 'b', 'c', 'd'] }), '图片不能超过3张'],
    ['someone else’s picture', (s: Scene) => ({ Type: 'user', TargetID: s.author.id, Reason: '其他', Pics: [s.pic] }), '只能提交自己上传的图片'],
    ['a message of a conversation not theirs', (s: Scene) => ({ Type: 'message', TargetID: s.othersMessage, Reason: '骚扰' }), '内容不存在或已删除'],
    ['a post that is gone', (_s: Scene) => ({ Type: 'post', TargetID: 'nothing', Reason: '诈骗' }), '内容不存在或已删除'],
    ['a banned word in its text', (s: Scene) => ({ Type: 'user', TargetID: s.author.id, Reason: '其他', Text: '他卖违禁品X' }), '内容包含违规信息，请修改后再发布'],
  ])('refuses a report of %s, filing nothing', async (_case, data, message) => {
    const s = await scene()
    // Stored with a small x while the report says X, so the match relies on normalising. Adding it
    // again for each case is harmless, as addWord updates a word already listed.
    await addWord(db(), '违禁品x', 'banned')
    const third = await createUser(db())
    // A conversation between the author and a third person, so the reporter is on neither side of
    // it.
    const othersMessage = ((await call('SendMessage', { UID: s.author.id, ToUID: third.id, Type: '0', Text: '你好' }, s.author)).body.Entity as ChatMessage).ID
    const res = await call('Report', { UID: s.reporter.id, ...data({ ...s, othersMessage }) }, s.reporter)
    expect(res.body).toMatchObject({ Ret: '1', Msg: message })
    // The refusal message alone would not show that nothing was written, so the table is checked
    // as well.
    expect(await db().selectFrom('reports').select('id').where('reporter_id', '=', s.reporter.id).execute()).toEqual([])
  })
})

/**
 * What the case functions read; othersMessage is added by the test itself, not by scene().
 */
interface Scene {
  reporter: { id: string }
  author: { id: string }
  pic: string
  othersMessage: string
}
