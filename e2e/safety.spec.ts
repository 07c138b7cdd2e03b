/*
 * Checks, once per theme, how reporting, blocking and moderation change what people see and may
 * do. Each theme's group has a server stack of its own, and the operator tool works on that
 * stack's data directory, so a moderator's action and the users' commands meet in the same data.
 * Server commands put the posts, comments and messages in place, the browser then shows the action
 * or its effect, and replies or tool output confirm it. Checks that something has vanished are
 * paired with something that must still appear, so an unloaded screen does not pass for an empty
 * one.
 */
import fs from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage, useOwnStack } from './support/app'
import { makePictures, pickFiles } from './support/mediaFiles'
import { grantBalance } from './support/money'
import { runOperatorTool } from '../server/src/test/operatorTool'
import { expectNoSeriousFindings } from './support/axe'

const DETAIL = '/pages/tabbar/home/detail/detailCon'
const CENTRE = '/pages/tabbar/home/detail/othersCenter'
const MESSAGES = '/pages/tabbar/mine/sysMesssage/sysMesssage'
const SETTINGS = '/pages/tabbar/mine/sysSet/sysSet'
const CHAT = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'
/**
 * The chat screen takes the other person as JSON in one query value. Encoding it keeps quotes,
 * ampersands and Chinese names from breaking the address.
 */
const chatWith = (other: SignedIn, name: string) => `${CHAT}?infor=${encodeURIComponent(JSON.stringify({ type: 0, UID: other.uid, UserName: name, Header: '' }))}`

/**
 * Made once when the module loads and used both for uploads to the media server and as the picture
 * attached to a report.
 */
const [pictureFile] = makePictures(1)

/** Someone on a phone of their own, signed in, in a theme. */
async function phone(browser: Browser, user: SignedIn, theme: string): Promise<Page> {
  // A new context has its own storage, so several people can be signed in at once within one test.
  // The page comes back with nothing opened; the caller opens a route, and the preset storage has
  // to be in place before that.
  const page = await (await browser.newContext()).newPage()
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
  return page
}

/** A picture uploaded as the app uploads it; answers its URL. */
async function uploadPicture(mediaOrigin: string, user: SignedIn): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(pictureFile)], { type: 'image/jpeg' }), 'p.jpg')
  // No content-type is set here on purpose of the form: fetch adds the multipart boundary itself,
  // and a header written by hand would lack it.
  const res = await fetch(`${mediaOrigin}/upload`, { method: 'POST', headers: { authorization: `Bearer ${user.token}` }, body: form })
  const reply = (await res.json()) as { Ret: string; Entity: { Url: string } }
  // Success is read from Ret in the reply body, not from the HTTP status.
  if (reply.Ret !== '0') throw new Error(`upload failed: ${JSON.stringify(reply)}`)
  return reply.Entity.Url
}

/** A picture post published through the server; a red packet paid from the balance when given. */
async function publish(mediaOrigin: string, user: SignedIn, content: string, red?: { fee: number; num: number }): Promise<string> {
  // The fee is in fen and covers the whole packet: a fee of 900 with num 3 is 9 yuan in three
  // shares. The user must hold that balance before publishing. Without red, nothing is added and
  // the post is a plain one.
  const fields = red ? { RedFee: red.fee, RedNum: red.num, RedMsg: '恭喜发财', TradeType: 'Yue' } : {}
  const reply = await command<{ ID: string }>('NewForum', { UID: user.uid, Content: content, Pics: [await uploadPicture(mediaOrigin, user)], Lat: null, Lng: null, Address: null, ...fields }, user.token)
  if (reply.Ret !== '0') throw new Error(`NewForum failed: ${reply.Msg}`)
  return reply.Entity.ID
}

async function named(user: SignedIn, name: string): Promise<void> {
  expect((await command('ModUser', { ID: user.uid, Name: name }, user.token)).Ret).toBe('0')
}

/** Fills and sends the open report sheet; answers once the accepted toast shows. */
async function sendReport(page: Page, reason: string, text: string, shot?: string): Promise<void> {
  const sheet = page.locator('[data-test="report-sheet"]')
  await expect(sheet).toBeVisible()
  // Sending stays disabled until a reason is chosen. The text is optional, as the callers that
  // pass an empty string show.
  await expect(sheet.locator('[data-test="report-send"]')).toBeDisabled()
  await sheet.locator('[data-test="report-reason"]', { hasText: reason }).click()
  await sheet.locator('[data-test="report-text"]').fill(text)
  // The counter follows the string's length, so the six characters of 让我先交押金 read 6/200 and an
  // empty text reads 0/200.
  await expect(sheet.locator('[data-test="report-counter"]')).toHaveText(`${text.length}/200`)
  if (shot) {
    // The picture, the screenshot and the accessibility check belong to runs that name a shot;
    // other reports go out without an attachment.
    await pickFiles(page, () => sheet.locator('[data-test="report-add"] button').click(), [pictureFile])
    await expect(sheet.locator('[data-test="report-pic"]')).toHaveCount(1)
    await settled(page)
    await screenshot(page, shot)
    await expectNoSeriousFindings(page)
  }
  await sheet.locator('[data-test="report-send"]').click()
  await expect(page.getByText('举报成功，我们会尽快处理')).toBeVisible()
  await expect(sheet).toBeHidden()
}

async function chooseInSheet(page: Page, item: string): Promise<void> {
  // hasText matches part of a label, so item must occur in just one entry of the open sheet; with
  // two matches Playwright's click fails.
  await page.locator('.van-action-sheet__item', { hasText: item }).click()
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`safety [${theme}]`, () => {
    const stack = useOwnStack()
    // stack() is read at each call and not while the tests are being declared, so the data
    // directory is asked for only once a test is running.
    const moderation = (...args: string[]) => runOperatorTool('moderation', stack().dataDir, args)

    test('reports a post, a comment, a user and a chat message, each kept for the moderators', async ({ browser }) => {
      const [reporter, author] = [await signInByApi(), await signInByApi()]
      await named(author, '可疑的人')
      // The post, the comment and the message below all come from the same author, which is why
      // each line of the queue can be expected to name that author as the one reported.
      const post = await publish(stack().urls.media, author, '高薪日结兼职，先交押金')
      const comment = (await command<{ ID: string }>('NewComment', { UID: author.uid, FID: post, Content: '私聊我领钱' }, author.token)).Entity.ID
      const message = (await command<{ ID: string }>('SendMessage', { UID: author.uid, ToUID: reporter.uid, Type: '0', Text: '转账给我就发货' }, author.token)).Entity.ID
      const page = await phone(browser, reporter, theme)

      // the post, from its share sheet; the sheet stays under the report
      await openApp(page, `${DETAIL}?id=${post}`)
      const detail = topPage(page)
      await detail.locator('[data-test="share-button"]').click()
      const share = page.locator('[data-test="share-sheet"]')
      // Given a list, toHaveText checks number and order too, so an extra or moved cell fails
      // here.
      await expect(share.locator('[data-test="share-item"]')).toHaveText(['朋友圈', '微信', '举报'])
      await share.locator('[data-test="share-item"][data-name="report"]').click()
      await sendReport(page, '诈骗', '让我先交押金', `report-sheet-${theme}`)
      // A tap outside the share sheet closes it. It has to go before the next step, which needs
      // the comments underneath.
      await page.mouse.click(195, 100)
      await expect(share).toBeHidden()

      // the comment, by a long press
      await detail.locator(`[data-test="comment"][data-id="${comment}"]`).dispatchEvent('contextmenu')
      // The long press is played by dispatching contextmenu on the element, so no holding time is
      // involved.
      await chooseInSheet(page, '举报')
      await sendReport(page, '骚扰', '')

      // the user, from their centre
      await openApp(page, `${CENTRE}?id=${author.uid}`)
      await topPage(page).locator('[data-test="centre-more"]').click()
      await settled(page)
      await screenshot(page, `centre-more-${theme}`)
      await chooseInSheet(page, '举报')
      await sendReport(page, '虚假兼职', '冒充招聘')

      // the message, by a long press in the chat
      await openApp(page, chatWith(author, '可疑的人'))
      await topPage(page).locator(`[data-test="chat-message"][data-id="${message}"] [data-test="chat-text"]`).dispatchEvent('contextmenu')
      await chooseInSheet(page, '举报')
      await sendReport(page, '诈骗', '')

      const queue = await moderation('reports')
      expect(queue.code).toBe(0)
      for (const [type, target, reason] of [['post', post, '诈骗'], ['comment', comment, '骚扰'], ['user', author.uid, '虚假兼职'], ['message', message, '诈骗']]) {
        // The first columns may be padded by any number of spaces, but those around "by" and
        // before the reason are matched exactly, so a change to the tool's line layout shows up
        // here.
        expect(queue.out).toMatch(new RegExp(`open\\s+${type}\\s+${target}  by ${reporter.uid} against ${author.uid}  ${reason}`))
      }
      // a second report of the same post is not a second entry
      expect((await command('Report', { UID: reporter.uid, Type: 'post', TargetID: post, Reason: '其他' }, reporter.token)).Msg).toBe('你已举报过，我们会尽快处理')
    })

    test('a blocked person vanishes from the feed, comments, search and messages, and their message is refused', async ({ browser }) => {
      const [blocker, blocked] = [await signInByApi(), await signInByApi()]
      await named(blocked, '被拉黑的人')
      // The shared tag lets one search find both posts of this run and nothing else. The theme and
      // the last three digits of the clock keep it apart from other texts.
      const tag = `拉黑${theme}${Date.now() % 1000}`
      const mine = await publish(stack().urls.media, blocker, `我的帖子 ${tag}`)
      const theirs = await publish(stack().urls.media, blocked, `他的帖子 ${tag}`)
      // The comment and the message are written before the block, so their absence later is the
      // block's doing and not a lack of content.
      await command('NewComment', { UID: blocked.uid, FID: mine, Content: '路过看看' }, blocked.token)
      await command('SendMessage', { UID: blocked.uid, ToUID: blocker.uid, Type: '0', Text: '你好呀' }, blocked.token)
      const page = await phone(browser, blocker, theme)

      await openApp(page, `${CENTRE}?id=${blocked.uid}`)
      await expect(topPage(page).locator(`[data-test="centre-post"][data-id="${theirs}"]`)).toBeVisible()
      await topPage(page).locator('[data-test="centre-more"]').click()
      await chooseInSheet(page, '拉黑')
      await expect(page.getByText('已拉黑')).toBeVisible()
      // their centre, there and opened anew, lists none of their posts for the blocker
      for (const opened of [false, true]) {
        if (opened) await openApp(page, `${CENTRE}?id=${blocked.uid}`)
        // The notice for an empty list is awaited first; a count of 0 alone would also hold while
        // the posts were still loading.
        await expect(topPage(page).locator('[data-test="centre-no-posts"]')).toBeVisible()
        await expect(topPage(page).locator('[data-test="centre-post"]')).toHaveCount(0)
      }

      await openApp(page)
      await page.locator('[data-test="start-picture"]').click()
      // The blocker's own post shows that the feed has loaded, which gives meaning to the absence
      // of the other one.
      await expect(page.locator(`[data-test="feed-card"][data-id="${mine}"]`)).toBeVisible()
      await expect(page.locator(`[data-test="feed-card"][data-id="${theirs}"]`)).toHaveCount(0)
      await openApp(page, `${DETAIL}?id=${mine}`)
      await expect(topPage(page).locator('[data-test="comments-empty"]')).toBeVisible()
      const found = await command<{ ID: string }[]>('SearchForum', { UID: blocker.uid, Text: tag }, blocker.token)
      // Both posts carry the tag, so an answer with mine alone means the search left the blocked
      // person's post out.
      expect(found.Entity.map((p) => p.ID)).toEqual([mine])
      await openApp(page, MESSAGES)
      await expect(topPage(page).locator('[data-test="message-centre"]')).toBeVisible()
      await expect(topPage(page).locator('[data-test="session-row"]')).toHaveCount(0)
      // their new message is refused as if nobody were there, and reaches nothing
      const refused = await command('SendMessage', { UID: blocked.uid, ToUID: blocker.uid, Type: '0', Text: '在吗' }, blocked.token)
      expect(refused).toMatchObject({ Ret: '1', Msg: '用户不存在' })
      await expect(topPage(page).locator('[data-test="session-row"]')).toHaveCount(0)

      // the blacklist under settings, and undoing it
      await openApp(page, SETTINGS)
      await topPage(page).locator('[data-test="settings-黑名单"]').click()
      const row = topPage(page).locator('[data-test="blacklist-row"]')
      // The row locator has to match a single element here, so this also fails if the blacklist
      // holds anyone else.
      await expect(row).toHaveAttribute('data-uid', blocked.uid)
      await expect(row).toContainText('被拉黑的人')
      await settled(page)
      await screenshot(page, `blacklist-${theme}`)
      await row.locator('[data-test="blacklist-unblock"]').click()
      await expect(page.getByText('已取消拉黑')).toBeVisible()
      await expect(row).toHaveCount(0)
      // The same text that was refused during the block is accepted now, so unblocking has reached
      // the server and not just the list on screen.
      expect((await command('SendMessage', { UID: blocked.uid, ToUID: blocker.uid, Type: '0', Text: '在吗' }, blocked.token)).Ret).toBe('0')
    })

    test('a moderator hides a reported post and bans its author: gone everywhere, claims refused, sessions ended, the rest refunded', async ({ browser }) => {
      const [author, reporter, claimer] = [await signInByApi(), await signInByApi(), await signInByApi()]
      // Grants exactly the fee of the packet below, and has to come before publish, which pays
      // from this balance.
      grantBalance(stack().dataDir, author.uid, 900)
      const tag = `骗局${theme}${Date.now() % 1000}`
      const post = await publish(stack().urls.media, author, `抢红包 ${tag}`, { fee: 900, num: 3 })
      // One of three shares is claimed before the post is hidden, so the ban later finds a packet
      // that is partly spent and has a rest to refund.
      expect((await command('BonusRedPkg', { UID: claimer.uid, FID: post }, claimer.token)).Ret).toBe('0')
      expect((await command('Report', { UID: reporter.uid, Type: 'post', TargetID: post, Reason: '诈骗' }, reporter.token)).Ret).toBe('0')
      expect((await moderation('reports')).out).toMatch(new RegExp(`open\\s+post\\s+${post}`))

      // A second post with the same tag, by someone who is not banned. It proves that the feed and
      // the search still answer once the reported post is gone.
      const honest = await publish(stack().urls.media, claimer, `正常的帖子 ${tag}`)
      expect((await moderation('hide', 'post', post, '--reason', '诈骗信息', '--by', '审核员')).code).toBe(0)
      const page = await phone(browser, reporter, theme)
      await openApp(page)
      await page.locator('[data-test="start-picture"]').click()
      await expect(page.locator(`[data-test="feed-card"][data-id="${honest}"]`)).toBeVisible()
      await expect(page.locator(`[data-test="feed-card"][data-id="${post}"]`)).toHaveCount(0)
      const found = await command<{ ID: string }[]>('SearchForum', { UID: reporter.uid, Text: tag }, reporter.token)
      expect(found.Entity.map((p) => p.ID)).toEqual([honest])
      expect((await fetch(`${process.env.PONDIRO_SHARE}/?ID=${post}`)).status).toBe(404)
      // Two of the three shares are still unclaimed and this person has taken none, so the refusal
      // comes from the post being hidden, not from an empty packet.
      expect((await command('BonusRedPkg', { UID: reporter.uid, FID: post }, reporter.token)).Ret).toBe('1')

      const banned = await moderation('ban', author.uid, '--reason', '多次诈骗', '--by', '审核员')
      expect(banned.out).toContain('sessions ended')
      const claimed = (await command<{ Rev: number }>('QueryUserRevTotal', { UID: claimer.uid }, claimer.token)).Entity.Rev
      // The claimer has no other income, so Rev is the share just taken. If that was 310 fen, the
      // tool must report 900 - 310 = 590 refunded.
      expect(banned.out).toContain(`${900 - claimed} fen of red packets refunded`)
      const after = await command('QueryUserRevTotal', { UID: author.uid }, author.token)
      expect(after.Ret).toBe('401')
      // the author's own phone forgets the session at its next call
      const authorPhone = await phone(browser, author, theme)
      await openApp(authorPhone, MESSAGES)
      // The token is removed only after the server has answered a call from this phone, hence the
      // poll. The key itself must be gone; an empty value would not do.
      await expect.poll(() => authorPhone.evaluate(() => localStorage.getItem('pndo-token'))).toBeNull()
      // Run last, after money has been paid in, claimed and refunded, so the exit code is judged
      // on data that has been through all three.
      const books = await runOperatorTool('books', stack().dataDir)
      expect(books.code).toBe(0)
      expect((await moderation('log')).out).toMatch(/审核员 {2}ban user/)
    })
  })
}
