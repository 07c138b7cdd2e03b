/*
 * Runs the moderation commands through a console server, once per engine the harness provides, and
 * checks the answers against the tables. Two long cases follow a reported post and a banned person
 * from report to outcome. Two tables of cases then cover refusals and acts whose audit row fails;
 * both build their input from a fresh fixture and compare the database before and after. Setup
 * calls the moderation functions directly or the app's own commands, so the console command under
 * test is the one that would add an audit row.
 */
import { expect, it } from 'vitest'
import { describeEachConsoleEngine } from '../test/consoleHarness.js'
import { tableContents } from '../test/tableCounts.js'
import { addWord } from '../moderation/words.js'
import { refuseAuditRows } from '../test/auditRefusal.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { banUser, hideComment, hidePost } from '../moderation/actions.js'
import { issueSession } from '../auth/sessions.js'

type Report = { ID: string; State: string; TargetState: string; TargetID: string; TargetText: string; AuthorName: string; ReporterName: string; Reason: string; Text: string }

describeEachConsoleEngine('console moderation', (server, engine) => {
  // Looked up at each use, because the server is handed over as a function and not as a value.
  const db = () => server().ctx.db
  // Files the report through the app's command with the reporter's token, so the stored copy of
  // the content is made by the code users reach. The message is passed to `expect` so a refusal
  // shows its reason.
  const report = async (reporter: { id: string; token: string }, targetId: string, text = '') => {
    const { body } = await server().call('Report', { UID: reporter.id, Type: 'post', TargetID: targetId, Reason: '诈骗', Text: text }, { token: reporter.token })
    expect(body.Ret, body.Msg).toBe('0')
  }
  // Counts the rows of both logs. `Number` is there because a database driver may return a count
  // as text.
  const changes = async () => ({
    audit: Number((await db().selectFrom('operator_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    log: Number((await db().selectFrom('moderation_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
  })

  it('shows the queue newest first with the content as it was reported, and the closed ones only under all', async () => {
    const moderator = await server().signedIn('moderator')
    const author = await createUser(db(), { name: '卖家' })
    const reporter = await createUser(db(), { name: '热心人' })
    const [older, newer] = [await insertPost(db(), { userId: author.id, content: '低价代购' }), await insertPost(db(), { userId: author.id, content: '加微信领红包' })]
    await report(reporter, older)
    // Both reports could otherwise carry the same time, and the order would then rest on their
    // ids. An old time for the first one fixes the expected order.
    await db().updateTable('reports').set({ created_at: 1000 }).where('target_id', '=', older).execute()
    await report(reporter, newer, '骗了我两百')
    // the post changes after the report; the moderator still reads what was reported
    await db().updateTable('posts').set({ content: '改过的内容' }).where('id', '=', newer).execute()
    const open = (await moderator.call('QueryReports', { State: 'open', Page: 1 })).body.Entity as { Data: Report[]; Total: number }
    // The queue may hold reports from elsewhere, so the test looks at its own two and later
    // compares totals by difference.
    const ours = open.Data.filter((r) => r.TargetID === older || r.TargetID === newer)
    expect(ours.map((r) => r.TargetID)).toEqual([newer, older])
    expect(ours[0]).toMatchObject({ TargetText: '加微信领红包', AuthorName: '卖家', ReporterName: '热心人', Reason: '诈骗', Text: '骗了我两百', State: 'open', TargetState: 'shown' })
    // The single view and the list build their rows the same way, so the two must match field for
    // field.
    expect((await moderator.call('QueryReport', { ID: ours[0].ID })).body.Entity).toEqual(ours[0])

    // Hiding the post also closes its report: it leaves the open list, the total drops by one, and
    // under all it reads `resolved`.
    expect((await moderator.call('HidePost', { ID: newer, Reason: '诈骗' })).body.Entity).toEqual({ State: 'hidden' })
    const after = (await moderator.call('QueryReports', { State: 'open', Page: 1 })).body.Entity as { Data: Report[]; Total: number }
    expect(after.Data.map((r) => r.TargetID)).not.toContain(newer)
    expect(after.Total).toBe(open.Total - 1)
    const all = (await moderator.call('QueryReports', { State: 'all', Page: 1 })).body.Entity as { Data: Report[] }
    expect(all.Data.find((r) => r.TargetID === newer)).toMatchObject({ State: 'resolved', TargetText: '加微信领红包', TargetState: 'hidden' })
    // A deleted post is neither shown, hidden nor held, so the older report, `ours[1]`, must now
    // read `gone`.
    await db().updateTable('posts').set({ state: 'deleted' }).where('id', '=', older).execute()
    expect(((await moderator.call('QueryReport', { ID: ours[1].ID })).body.Entity as Report).TargetState).toBe('gone')
    const audit = await db().selectFrom('operator_audit').selectAll().where('operator_id', '=', moderator.id).execute()
    // Exact equality also proves that the queries above left no audit row under this moderator.
    expect(audit.map((a) => [a.action, a.target, JSON.parse(a.before), JSON.parse(a.after), a.reason])).toEqual([['HidePost', newer, { state: 'published' }, { state: 'hidden' }, '诈骗']])
    const log = await db().selectFrom('moderation_log').select(['actor', 'action', 'reason']).where('target_id', '=', newer).execute()
    // The moderation log names the operator by name, where the audit row is found by id.
    expect(log).toEqual([{ actor: moderator.name, action: 'hide', reason: '诈骗' }])
  })

  it('bans a person: their session ends, their page shows the ban and the reports about them', async () => {
    const moderator = await server().signedIn('moderator')
    const author = await createUser(db())
    const reporter = await createUser(db())
    await report(reporter, await insertPost(db(), { userId: author.id }))
    const signedIn = { token: await issueSession(db(), author.id, 30) }
    // A command that needs the author's session: it answers `0` before the ban and something else
    // after, which shows that the session ended.
    const blocked = () => server().call('QueryBlockedUsers', { UID: author.id, Page: 1 }, signedIn)
    expect((await blocked()).body.Ret).toBe('0')
    // `Refunded` comes from the ban itself; the other three fields are the restriction as read
    // after it.
    expect((await moderator.call('BanPerson', { ID: author.id, Reason: '诈骗' })).body.Entity).toEqual({ Banned: true, MutedUntil: 0, SuspendedUntil: 0, Refunded: 0 })
    expect((await blocked()).body.Ret).not.toBe('0')
    const told = await db().selectFrom('system_messages').select('content').where('user_id', '=', author.id).execute()
    expect(told.map((m) => m.content)).toEqual(['你的账号已被封禁。原因：诈骗'])
    const page = (await moderator.call('QueryPersonModeration', { ID: author.id })).body.Entity as { Reports: Report[]; Restriction: unknown }
    // Unlike hiding a post, banning its author leaves the report open.
    expect(page).toMatchObject({ Restriction: { Banned: true }, Reports: [{ State: 'open' }] })
    const muted = (await moderator.call('MutePerson', { ID: reporter.id, Days: 3, Reason: '刷屏' })).body.Entity as { MutedUntil: number }
    // Three days are 259200 seconds. The check accepts anything above 259140, leaving a minute for
    // the time between the command and this line.
    expect(muted.MutedUntil - Math.floor(Date.now() / 1000)).toBeGreaterThan(3 * 86400 - 60)
  })

  // Each case gives a title, a command, a function that builds its input and the message expected.
  // The input is a function because the ids exist only once the fixture has been made inside the
  // test.
  it.each([
    ['an unknown post', 'HidePost', () => ({ ID: 'no-such', Reason: '诈骗' }), '没有这条帖子'],
    ['a hidden post hidden again', 'HidePost', (f: Fixture) => ({ ID: f.hiddenPost, Reason: '诈骗' }), '这条帖子没有在显示，不能隐藏'],
    ['a shown post restored', 'RestorePost', (f: Fixture) => ({ ID: f.post, Reason: '误判' }), '这条帖子没有被隐藏，不用恢复'],
    ['an unknown comment', 'HideComment', () => ({ ID: 'no-such', Reason: '辱骂' }), '没有这条评论'],
    ['a shown comment restored', 'RestoreComment', (f: Fixture) => ({ ID: f.comment, Reason: '误判' }), '这条评论没有被隐藏，不用恢复'],
    ['an unknown person', 'WarnPerson', () => ({ ID: 'no-such', Reason: '广告' }), '没有这个用户'],
    ['no days', 'MutePerson', (f: Fixture) => ({ ID: f.person, Days: 0, Reason: '刷屏' }), '天数至少为1天'],
    ['part of a day', 'SuspendPerson', (f: Fixture) => ({ ID: f.person, Days: 1.5, Reason: '违规' }), '天数须为整数'],
    ['too many days', 'SuspendPerson', (f: Fixture) => ({ ID: f.person, Days: 3651, Reason: '违规' }), '天数不能超过3650天'],
    ['no reason', 'BanPerson', (f: Fixture) => ({ ID: f.person, Reason: '  ' }), '请填写操作原因'],
    ['a banned person banned again', 'BanPerson', (f: Fixture) => ({ ID: f.banned, Reason: '诈骗' }), '这个用户已经被封禁了'],
    ['an unrestricted person unbanned', 'UnbanPerson', (f: Fixture) => ({ ID: f.person, Reason: '申诉' }), '这个用户没有被限制'],
    ['a closed report dismissed', 'DismissReport', (f: Fixture) => ({ ID: f.closedReport, Reason: '不违规' }), '这条举报已经处理过了'],
    ['a word of separators only', 'AddWord', () => ({ Word: ' .. ', Kind: 'banned', Reason: '新词' }), '词语去掉空格和符号后为空，或超过50个字'],
    ['a word on neither list', 'RemoveWord', () => ({ Word: '不存在的词', Reason: '清理' }), '这个词不在任何词表里'],
  ])('refuses %s with a clear message and changes nothing', async (_case, command, input, message) => {
    const moderator = await server().signedIn('moderator')
    const f = await fixture()
    // Counted after the fixture, whose own ban and hides add rows to the moderation log.
    const before = await changes()
    const { body } = await moderator.call(command, input(f))
    expect([body.Ret, body.Msg]).toEqual(['1', message])
    expect(await changes()).toEqual(before)
  })

  // The audit row of an act refused by the database (as a full disk or a lost connection would):
  // the act must not stay without it.
  it.each([
    ['DismissReport', (f: Fixture) => ({ ID: f.openReport })],
    ['HidePost', (f: Fixture) => ({ ID: f.post })],
    ['RestorePost', (f: Fixture) => ({ ID: f.hiddenPost })],
    ['HideComment', (f: Fixture) => ({ ID: f.comment })],
    ['RestoreComment', (f: Fixture) => ({ ID: f.hiddenComment })],
    ['WarnPerson', (f: Fixture) => ({ ID: f.person })],
    ['MutePerson', (f: Fixture) => ({ ID: f.person, Days: 3 })],
    ['SuspendPerson', (f: Fixture) => ({ ID: f.person, Days: 3 })],
    ['BanPerson', (f: Fixture) => ({ ID: f.person })],
    ['UnbanPerson', (f: Fixture) => ({ ID: f.banned })],
    ['AddWord', () => ({ Word: '新违规词', Kind: 'banned' })],
    ['RemoveWord', (f: Fixture) => ({ Word: f.word })],
  ])('%s whose audit row cannot be written changes nothing', async (command, input) => {
    // The same text is given to the refusal and sent below as the command's reason, which ties the
    // refusal to the row this command writes.
    await refuseAuditRows(db(), engine, AUDIT_REFUSED)
    const moderator = await server().signedIn('moderator')
    const f = await fixture()
    // Whole contents, not counts: an act that only changed an existing row, such as a post's
    // state, would leave the counts equal.
    const before = await tableContents(db())
    const { body } = await moderator.call(command, { ...input(f), Reason: AUDIT_REFUSED })
    expect(body.Ret).not.toBe('0')
    expect(await tableContents(db())).toEqual(before)
  })

  // Ids of the things the cases act on, except `word`, which is the text `addWord` returned.
  interface Fixture {
    person: string
    banned: string
    post: string
    hiddenPost: string
    comment: string
    hiddenComment: string
    closedReport: string
    openReport: string
    word: string
  }
  // Makes one of each thing in the state a case needs: shown and hidden, open and closed, banned
  // and not. The order of the steps matters, as noted below.
  async function fixture(): Promise<Fixture> {
    const person = await createUser(db())
    const banned = (await createUser(db())).id
    await banUser(db(), banned, { operator: '审核员', reason: '诈骗' })
    const post = await insertPost(db(), { userId: person.id })
    const hiddenPost = await insertPost(db(), { userId: person.id })
    // The report has to exist before the hide, because hiding the post is what turns it into the
    // closed report.
    await report(await createUser(db()), hiddenPost)
    await hidePost(db(), hiddenPost, { operator: '审核员', reason: '诈骗' })
    const closedReport = (await db().selectFrom('reports').select('id').where('target_id', '=', hiddenPost).executeTakeFirstOrThrow()).id
    // Written through the app's command with the person's token, on the post that stays shown.
    const comment = async () => ((await server().call('NewComment', { UID: person.id, FID: post, Content: '评论' }, { token: person.token })).body.Entity as { ID: string }).ID
    // Two comments are made one after the other; the second is hidden next, the first stays
    // visible.
    const [shown, hiddenComment] = [await comment(), await comment()]
    await hideComment(db(), hiddenComment, { operator: '审核员', reason: '辱骂' })
    await report(await createUser(db()), post)
    // This post is not hidden, so its report stays open for the dismiss case.
    const openReport = (await db().selectFrom('reports').select('id').where('target_id', '=', post).where('state', '=', 'open').executeTakeFirstOrThrow()).id
    // The end of the person's id keeps the words of different fixtures apart. The returned form is
    // kept, as the removal case looks the word up by it.
    const word = await addWord(db(), `违规词${person.id.slice(-6)}`, 'banned')
    return { person: person.id, banned, post, hiddenPost, comment: shown, hiddenComment, closedReport, openReport, word }
  }
})

/**
 * Declared below its uses, which works because the tests read it when they run, after the module
 * has been evaluated.
 */
const AUDIT_REFUSED = '审计写入失败'
