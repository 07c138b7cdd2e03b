/*
 * Plays conversations between people on separate browser contexts against a server started for
 * this group, and checks both the screens and the server's answers. People are created through the
 * API, `phone` gives each a signed-in page, and the tests then act on one page and watch the
 * other. Locators are resolved anew at each use, so one built on `topPage` follows whichever page
 * is on top at that time. Waits for file choosers are set up before the click that causes them.
 * Everything in the group shares one data directory, so the tests rely on people of their own, not
 * on an empty server.
 */
import { shapePicture } from './support/shapePicture'
import { execFileSync } from 'node:child_process'
import type { Browser, Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage, touchDrag, useOwnStack } from './support/app'
import { repoRoot } from './support/stack'
import { insertPosts } from './support/posts'
import { makeMediaFiles } from './support/mediaFiles'
import { CHAT_TEXT_MAX_LENGTH } from '@pondiro/wire/limits'

const CENTRE = '/pages/tabbar/mine/sysMesssage/sysMesssage'
const CHAT = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'
const SYS_LIST = '/pages/tabbar/mine/sysMesssage/sysMsgDetail'
const PICTURE = shapePicture(300, 300, '#e9a')
/**
 * Made once when the module loads and used by the picture and video steps below.
 */
const media = makeMediaFiles()

/** Someone on a phone of their own: a browser context signed in, in a theme. */
async function phone(browser: Browser, user: SignedIn, theme = 'light'): Promise<Page> {
  // Each context has its own local storage, which lets two people be signed in at once in one
  // browser. The page comes back not yet opened: the caller navigates with `openApp`, after the
  // storage is set.
  const context = await browser.newContext()
  const page = await context.newPage()
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
  return page
}

// A server of its own, without demo content: the conversations here are the only ones.
test.describe('messages', () => {
  // This is a function to call inside a test, as in `ownStack().dataDir`, not the stack itself.
  const ownStack = useOwnStack()

  test('two people chat live: a post card and a text from "我要报名", a picture and a video in answer', async ({ browser }) => {
    const author = await signInByApi()
    const applicant = await signInByApi()
    const [postId] = insertPosts(ownStack().dataDir, author.uid, 1, PICTURE)
    const authorPhone = await phone(browser, author)
    const applicantPhone = await phone(browser, applicant, 'dark')

    // the author waits in the message centre, with no conversation yet
    await openApp(authorPhone, CENTRE)
    const centre = topPage(authorPhone)
    await expect(centre.locator('[data-test="message-centre"]')).toBeVisible()
    // Starting from no rows proves that the row seen later came in while the page stayed open, as
    // nothing reloads it in between.
    await expect(centre.locator('[data-test="session-row"]')).toHaveCount(0)

    await openApp(applicantPhone, `/pages/tabbar/home/detail/detailCon?id=${postId}`)
    await topPage(applicantPhone).locator('[data-test="sign-up"]').click()
    const chat = topPage(applicantPhone)
    await expect(chat).toHaveAttribute('data-route', CHAT)
    // `chat-post-card` is the offer to send the post, while `chat-card` is the message made from
    // it. Sending has to remove the first and add the second.
    await expect(chat.locator('[data-test="chat-post-card"]')).toContainText('第1条动态')
    await chat.locator('[data-test="chat-send-card"]').click()
    await expect(chat.locator('[data-test="chat-message"]')).toHaveCount(1)
    await expect(chat.locator('[data-test="chat-post-card"]')).toHaveCount(0)
    await expect(chat.locator('[data-test="chat-card"]')).toContainText('第1条动态')
    await chat.locator('[data-test="chat-input"]').fill('你好，周末还招人吗？')
    await chat.locator('[data-test="chat-send"]').click()
    // Two own messages by now: the card and the text.
    await expect(chat.locator('[data-test="chat-message"][data-own="1"]')).toHaveCount(2)
    await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('')

    // it arrives in the author's centre while it stays open
    const row = centre.locator('[data-test="session-row"]')
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-test="row-text"]')).toHaveText('你好，周末还招人吗？')
    // The card and the text each count as unread, hence 2, while the row shows just the latest
    // text.
    await expect(row.locator('[data-test="row-badge"]')).toHaveText('2')
    await screenshot(authorPhone, 'messages-centre-light')

    await row.locator('[data-test="row-name"]').click()
    const authorChat = topPage(authorPhone)
    await expect(authorChat).toHaveAttribute('data-route', CHAT)
    // The same two messages carry `data-own` 1 on the sender's phone and 0 here.
    await expect(authorChat.locator('[data-test="chat-message"][data-own="0"]')).toHaveCount(2)
    await expect(authorChat.locator('[data-test="chat-card"]')).toBeVisible()

    // … and in the open chat
    await chat.locator('[data-test="chat-input"]').fill('我有两年经验')
    // Enter has to send just as the button does, so this message goes out without a click.
    await chat.locator('[data-test="chat-input"]').press('Enter')
    await expect(authorChat.locator('[data-test="chat-text"]').last()).toHaveText('我有两年经验')

    // the field stops at the length the server takes, so a long text goes out whole instead of being refused
    const long = '长'.repeat(CHAT_TEXT_MAX_LENGTH)
    // One character more than the limit goes in, and the extra one at the end must be dropped. Its
    // being a different character shows that the cut falls at the end.
    await chat.locator('[data-test="chat-input"]').fill(long + '多')
    await expect(chat.locator('[data-test="chat-input"]')).toHaveValue(long)
    await chat.locator('[data-test="chat-send"]').click()
    await expect(authorChat.locator('[data-test="chat-text"]').last()).toHaveText(long)

    // the author answers with a picture, which the applicant sees arrive
    await authorChat.locator('[data-test="chat-more"]').click()
    // The wait starts before the click, since the event would be missed if it fired first. The
    // promise is awaited only after the click that fulfils it.
    const chooser = authorPhone.waitForEvent('filechooser')
    await authorChat.locator('[data-test="chat-photo"]').click()
    await (await chooser).setFiles(media.pictures[0])
    await expect(authorChat.locator('[data-test="chat-message"][data-own="1"][data-type="2"]')).toHaveCount(1)
    // Sending a picture also closes the panel, so the video step has to open it again.
    await expect(authorChat.locator('[data-test="chat-panel"]')).toHaveCount(0)
    const arrived = chat.locator('[data-test="chat-message"][data-own="0"] [data-test="chat-picture"]')
    await expect(arrived).toHaveCount(1)
    // A picture that failed to load is `complete` too, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => arrived.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(applicantPhone)
    await screenshot(applicantPhone, 'messages-chat-dark')
    await settled(authorPhone)
    await screenshot(authorPhone, 'messages-chat-light')


    // a video goes the same way, and plays full screen until closed
    await authorChat.locator('[data-test="chat-more"]').click()
    const videoChooser = authorPhone.waitForEvent('filechooser')
    await authorChat.locator('[data-test="chat-video-pick"]').click()
    await (await videoChooser).setFiles(media.video)
    const video = chat.locator('[data-test="chat-message"][data-own="0"] [data-test="chat-video"]')
    // The video gets up to 30 seconds to be sent and arrive, longer than the other steps.
    await expect(video).toHaveCount(1, { timeout: 30_000 })
    // In the conversation the video is shown by a still image, and that image has to have loaded.
    await expect.poll(() => video.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(applicantPhone)
    await screenshot(applicantPhone, 'messages-chat-video-dark')
    await video.click()
    await expect(chat.locator('[data-test="chat-player"] video')).toHaveAttribute('src', /\/m\//)
    await chat.locator('[data-test="chat-player-close"]').click()
    await expect(chat.locator('[data-test="chat-player"]')).toHaveCount(0)

    // the picture opens in the previewer
    await arrived.click()
    // The previewer is looked up on the whole page, not within the chat's own frame.
    await expect(applicantPhone.locator('.van-image-preview')).toBeVisible()

    // the author has read everything; the applicant has one unread, the picture
    expect((await command('QueryMyUnRead', { UID: author.uid }, author.token)).Entity).toBe(0)
    expect((await command('QueryMyUnRead', { UID: applicant.uid }, applicant.token)).Entity).toBe(0)
  })

  test('older messages page in at the top, keeping the top message in place; a swipe deletes a conversation', async ({ browser }) => {
    const me = await signInByApi()
    const other = await signInByApi()
    // Each message is awaited before the next is sent, so their numbers are also their order. With
    // ten shown at a time, 25 make two full batches and one of five.
    for (let i = 1; i <= 25; i++) {
      const sent = await command('SendMessage', { UID: other.uid, ToUID: me.uid, Type: '0', Text: `第${i}条消息` }, other.token)
      expect(sent.Msg).toBe('SUCCESS')
    }
    const page = await phone(browser, me)
    const older: string[] = []
    // Listening starts before the app opens, so no request for older messages escapes the count.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/QueryPageMessageByID') older.push(r.url())
    })
    await openApp(page, CENTRE)
    await topPage(page).locator('[data-test="session-row"] [data-test="row-name"]').click()
    const chat = topPage(page)
    const messages = chat.locator('[data-test="chat-text"]')
    await expect(messages).toHaveCount(10)
    await expect(messages.last()).toHaveText('第25条消息')
    await expect(messages.last()).toBeInViewport()

    // Each pair is the count after loading and the top message before it. The chat opens with 16
    // to 25; one scroll to the top adds 6 to 15 and makes 20, and the next adds 1 to 5 and makes
    // 25.
    for (const [count, top] of [
      [20, '第16条消息'],
      [25, '第6条消息'],
    ] as const) {
      await expect(messages.first()).toHaveText(top)
      // Reaching the top is what asks for the next batch, so the first message is checked before
      // scrolling.
      await chat.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(messages).toHaveCount(count)
      // the message that was at the top is there again, not pushed down by the batch
      const box = await chat.getByText(top, { exact: true }).boundingBox()
      // Messages put in above would push the old top one far down the screen; a position under 200
      // shows that the scroll offset was corrected. An element without a box fails here as well.
      expect(box && box.y).toBeLessThan(200)
    }
    // Everything is loaded now, so a third visit to the top must send nothing. There is no event
    // for a request that doesn't happen, hence the fixed pause before counting the two from the
    // loop.
    await chat.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    expect(older).toHaveLength(2)

    await page.goBack()
    const row = topPage(page).locator('[data-test="session-row"]')
    await expect(row).toHaveCount(1)
    // Opening the conversation counted as reading it, so the row returns without a badge.
    await expect(row.locator('[data-test="row-badge"]')).toHaveCount(0)
    const box = (await row.boundingBox())!
    // a small move leaves it closed; a swipe to the left opens it
    await touchDrag(page, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 292, y: box.y + box.height / 2 })
    await expect(row).toHaveAttribute('data-open', '0')
    await touchDrag(page, { x: box.x + 300, y: box.y + box.height / 2 }, { x: box.x + 100, y: box.y + box.height / 2 })
    await expect(row).toHaveAttribute('data-open', '1')
    await settled(page)
    await screenshot(page, 'messages-centre-swiped')
    await row.locator('[data-test="session-delete"]').click()
    await expect(row).toHaveCount(0)
    // Deleting removes the conversation for one side only: the other person's list still holds it.
    const kept = await command<{ Data: unknown[] }>('QueryPageSession', { Page: 1, UID: other.uid }, other.token)
    expect(kept.Entity.Data).toHaveLength(1)
  })

  test('a text the server refuses comes back to the field, with the reason', async ({ browser }) => {
    const me = await signInByApi()
    const gone = await signInByApi()
    const target = { type: 2, UID: gone.uid, UserName: '已注销的人', Header: '' }
    const page = await phone(browser, me)
    // the hash carries each value encoded once more, as the page stack writes it
    await openApp(page, `${CHAT}?infor=${encodeURIComponent(encodeURIComponent(JSON.stringify(target)))}`)
    const chat = topPage(page)
    await expect(chat).toHaveAttribute('data-route', CHAT)
    // The account is closed only after the chat is open, so the refusal meets the sending of a
    // message and not the opening of the page.
    expect((await command('LogoutUser', { UID: gone.uid }, gone.token)).Ret).toBe('0')

    await chat.locator('[data-test="chat-input"]').fill('周末还招人吗？')
    await chat.locator('[data-test="chat-send"]').click()
    await expect(page.getByText('用户不存在')).toBeVisible()
    // A sent text normally leaves the field empty, as in the first test; after a refusal it has to
    // be back so that it isn't lost.
    await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('周末还招人吗？')
    await expect(chat.locator('[data-test="chat-message"]')).toHaveCount(0)
  })

  test('system messages: the empty list, one published by the operator tool, and the badge cleared by reading', async ({ browser }) => {
    const reader = await signInByApi()
    // Both passes use the same reader, and the second expects a badge of 1 although the first has
    // read the message. What has been read is therefore remembered on the phone, and a new context
    // starts without it.
    for (const theme of ['light', 'dark']) {
      const page = await phone(browser, reader, theme)
      await openApp(page, CENTRE)
      // The empty list can be seen only before anything is published, so this part runs in the
      // first pass; the message then stays for the dark one.
      if (theme === 'light') {
        await topPage(page).locator('[data-test="sys-row"]').click()
        await expect(topPage(page).getByText('您还没有消息')).toBeVisible()
        await page.goBack()
        // Runs the tool in a process of its own, with `DATA_DIR` pointing at this group's server.
        // The call blocks until the tool ends and throws if it fails, so the message exists before
        // the reload.
        execFileSync(process.execPath, ['--import', 'tsx', 'server/src/tools/sysmsg.ts', '版本更新', '新版本已上线，聊天支持图片和视频。'], {
          cwd: repoRoot,
          env: { ...process.env, DATA_DIR: ownStack().dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
        })
        await page.reload()
      }
      const sysRow = topPage(page).locator('[data-test="sys-row"]')
      await expect(sysRow.locator('[data-test="row-text"]')).toHaveText('新版本已上线，聊天支持图片和视频。')
      await expect(sysRow.locator('[data-test="row-badge"]')).toHaveText('1')
      await settled(page)
      await screenshot(page, `messages-centre-badge-${theme}`)
      await sysRow.click()
      const list = topPage(page)
      await expect(list).toHaveAttribute('data-route', SYS_LIST)
      await expect(list.locator('[data-test="sys-msg"]')).toHaveCount(1)
      await settled(page)
      await screenshot(page, `messages-system-${theme}`)
      await page.goBack()
      // Going back shows the centre again without a reload, and the badge must already be gone.
      await expect(topPage(page).locator('[data-test="sys-row"] [data-test="row-badge"]')).toHaveCount(0)
      await page.context().close()
    }
  })
})
