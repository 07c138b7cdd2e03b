/*
 * Drives the moderation command against a temporary database and checks both its printed answers
 * and the state it leaves. Test and tool share one data folder: the test sets up users, posts and
 * reports through its own handle, runs commands, then reads balances, word checks or row counts
 * back through that handle. The database lasts for the whole suite, so rows and listed words from
 * one test are still there in the next.
 */
import { describe, expect, it } from 'vitest'
import { createUser } from '../test/fixtures.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { useTempSqlite } from '../test/tempSqlite.js'
import { insertPost } from '../commands/feedFixtures.js'
import { paidRedPacketPost } from '../test/moneyFixtures.js'
import { checkBooks } from '../money/books.js'
import { balanceOf } from '../money/ledger.js'
import { fileReport } from '../moderation/reports.js'
import { checkTexts } from '../moderation/words.js'
import { tableCounts } from '../test/tableCounts.js'

describe('npm run moderation', () => {
  const temp = useTempSqlite('pondiro-moderation-')
  const tool = (...args: string[]) => runOperatorTool('moderation', temp.dataDir(), args)

  it('lists the open reports, shows one, hides the post reported and bans its author, all in the log', async () => {
    const { db } = temp.handle()
    const [reporter, author] = [await createUser(db), await createUser(db)]
    // The post carries 300 fen of red packets that nobody claims here, so the later ban has the
    // full amount to give back.
    const post = await paidRedPacketPost(db, author.id, 300, 3)
    const reportId = await fileReport(db, { reporterId: reporter.id, type: 'post', targetId: post, reason: '诈骗', text: '让我先转账', pictures: [] })

    const queue = await tool('reports')
    expect(queue.code).toBe(0)
    // The pattern follows the columns of the tool's report line: ID, time, state, type, target,
    // both people, then reason and text.
    expect(queue.out).toMatch(new RegExp(`${reportId} .*open\\s+post\\s+${post}  by ${reporter.id} against ${author.id}  诈骗: 让我先转账`))
    expect((await tool('report', reportId)).out).toContain(`target text: 帖子 ${post}`)

    expect((await tool('hide', 'post', post, '--reason', '诈骗信息', '--by', '审核员甲')).out).toContain(`hid post ${post}`)
    // No dismiss was run: hiding the reported post is enough to take its report off the open
    // queue.
    expect((await tool('reports')).out).toContain('no open reports')
    expect((await tool('ban', author.id, '--reason', '多次诈骗', '--by', '审核员甲')).out).toContain('300 fen of red packets refunded')
    // The ledger must agree with the amount the ban printed, and the books must still balance
    // after the refund.
    expect(await balanceOf(db, author.id)).toBe(300)
    expect((await checkBooks(db)).balanced).toBe(true)
    const log = await tool('log')
    expect(log.out).toMatch(/审核员甲 {2}ban user .* {2}多次诈骗/)
    expect(log.out).toMatch(/审核员甲 {2}hide post .* {2}诈骗信息/)
  }, 60_000)

  it('keeps the word lists, which a running server picks up by their version', async () => {
    const { db } = temp.handle()
    // Full-width letters with a space between them pass while no word is listed. Once "QQ" is
    // added, and kept as "qq", the same text is caught, so matching looks past width, case and
    // spacing.
    expect(await checkTexts(db, ['加我 Ｑ Ｑ'])).toBeNull()
    expect((await tool('words', 'add', 'QQ')).out).toContain('added "qq" to the banned words')
    expect((await tool('words', 'add', '日结', '--review')).out).toContain('added "日结" to the review words')
    expect((await tool('words', 'list')).out).toMatch(/banned {2}qq\nreview {2}日结/)
    expect(await checkTexts(db, ['加我 Ｑ Ｑ'])).toEqual({ kind: 'banned', word: 'qq' })
    expect((await tool('words', 'remove', 'qq')).out).toContain('removed "qq"')
    expect(await checkTexts(db, ['加我 Ｑ Ｑ'])).toBeNull()
  }, 60_000)

  // The cases stop at different depths. Days of "two" fail the tool's own digit pattern, while "0"
  // passes it and is refused by limitUser. A missing --days is reported even when a reason is
  // given, and an empty command line gets the usage text.
  it.each([
    [['hide', 'post', 'P1'], '--reason <text> is needed'],
    [['hide', 'video', 'P1', '--reason', 'x'], 'name a post or a comment'],
    [['hide', 'post', 'nothing', '--reason', 'x'], 'no post nothing'],
    [['mute', 'U1', '--reason', 'x'], '--days <N> is needed'],
    [['suspend', 'U1', '--days', 'two', '--reason', 'x'], 'the days must be a whole number'],
    [['mute', 'U1', '--days', '0', '--reason', 'x'], 'the days must be a whole number from 1'],
    [['warn', 'nobody', '--reason', 'x'], 'no user nobody'],
    [['ban', '--reason'], '--reason needs a value'],
    [['ban', 'U1', '--force'], 'unknown option --force'],
    [['words', 'add', '  '], 'the word is empty'],
    [['words', 'remove', 'never-listed'], 'on neither list'],
    [['report', 'nothing'], 'no report nothing'],
    [['sideways'], 'unknown command "sideways"'],
    [[], 'usage: npm run moderation'],
  ])('refuses %j with its reason and exit 1, changing nothing', async (args, reason) => {
    const { db } = temp.handle()
    const user = await createUser(db)
    await insertPost(db, { userId: user.id })
    // Counted after the user and post are inserted, so a difference can only come from the
    // command, such as a log row written before the refusal.
    const before = await tableCounts(db)
    const res = await tool(...args)
    expect(res).toMatchObject({ code: 1 })
    expect(res.out).toContain(reason)
    expect(await tableCounts(db)).toEqual(before)
  }, 60_000)
})
