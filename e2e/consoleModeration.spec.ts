/*
 * Follows one report from the app to the audit log in a single long test. The app's users act
 * through API calls, while the moderator and the admin work in browser pages. That way an act in
 * the console is also checked from the other side: the feed loses the post, the author's token
 * stops working, and a post with a banned word is turned down. Operators come from the command
 * line script, and `signIn` rebuilds their password from the name by the same pattern.
 */
import fs from 'node:fs'
import { execFileSync } from 'node:child_process'
import type { Browser, Page } from '@playwright/test'
import { generate } from 'otplib'
import { command, expect, screenshot, settled, signInByApi, test, type SignedIn, useOwnStack } from './support/app'
import { makePictures } from './support/mediaFiles'
import { repoRoot } from './support/stack'

// "举报处理" at a desktop's size: a person reports a picture post in the app, a moderator signs in
// with the second factor, reads the post as it was reported, hides it (gone from the feed) and bans
// its author (their session ends); an admin finds both acts in the audit log.

const DESKTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
/**
 * Made once as the file loads; both posts in the test upload this same picture.
 */
const [pictureFile] = makePictures(1)

test.describe.configure({ mode: 'serial' })

test.describe('moderation in the operator console', () => {
  // a server of its own, with the demo content (its service account)
  const ownStack = useOwnStack({})

  // The password pattern must match the one in `signIn`. The call returns once the script has
  // finished, so the operator can sign in right after it.
  const addOperator = (name: string, role: string) =>
    execFileSync('npm', ['run', '--silent', 'operators', '--', 'add', name, '--role', role, '--password', `${name}-password-1`], { cwd: repoRoot, env: { ...process.env, DATA_DIR: ownStack().dataDir, DATABASE_URL: '' } })

  // Suits an operator's first sign-in, since the code is worked out from the secret shown while
  // the second factor is set up. It waits for the operator's name in the console before handing
  // the page over.
  async function signIn(browser: Browser, name: string): Promise<Page> {
    const page = await (await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
    await page.goto(`${ownStack().urls.console}/signin`)
    await page.locator('[data-test="signin-name"]').fill(name)
    await page.locator('[data-test="signin-password"]').fill(`${name}-password-1`)
    await page.locator('[data-test="signin-submit"]').click()
    await page.locator('[data-test="signin-code"]').fill(await generate({ secret: await page.locator('[data-test="totp-secret"]').innerText() }))
    await page.locator('[data-test="signin-verify"]').click()
    await expect(page.locator('[data-test="console-me"]')).toContainText(name)
    return page
  }

  async function reason(page: Page, text: string): Promise<void> {
    const box = page.locator('.reason-box')
    await box.locator('input').fill(text)
    await box.getByRole('button', { name: '确定' }).click()
  }

  // Uploads the picture to the media server first, then publishes a post with the address it got
  // back. The whole answer is returned rather than the id, because one caller expects a refusal
  // and reads its message.
  async function publishPicturePost(author: SignedIn, content: string) {
    const form = new FormData()
    form.append('file', new Blob([fs.readFileSync(pictureFile)], { type: 'image/jpeg' }), 'p.jpg')
    const uploaded = (await (await fetch(`${ownStack().urls.media}/upload`, { method: 'POST', headers: { authorization: `Bearer ${author.token}` }, body: form })).json()) as { Entity: { Url: string } }
    return command<{ ID: string }>('NewForum', { UID: author.uid, Content: content, Pics: [uploaded.Entity.Url], Lat: null, Lng: null, Address: null }, author.token)
  }

  // Reads the first page of the feed, where a post just published is expected to stand.
  const feedIds = async (viewer: SignedIn) => (await command<{ Data: { ID: string }[] }>('QueryPageForum', { Page: 1, Ch: 'App' }, viewer.token)).Entity.Data.map((p) => p.ID)

  test('a reported post is hidden and its author banned by a moderator; both show in the audit log', async ({ browser }) => {
    const author = await signInByApi()
    const reporter = await signInByApi()
    const published = await publishPicturePost(author, '兼职刷单日赚五百，加我详谈')
    // The second argument puts the server's message into the failure output, so a refused post
    // tells why.
    expect(published.Ret, published.Msg).toBe('0')
    const post = published.Entity.ID
    // Shows that the reporter could see the post beforehand; otherwise its absence after hiding
    // would prove nothing.
    expect(await feedIds(reporter)).toContain(post)
    expect((await command('Report', { UID: reporter.uid, Type: 'post', TargetID: post, Reason: '虚假兼职', Text: '骗押金' }, reporter.token)).Ret).toBe('0')

    addOperator('shenhe', 'moderator')
    const moderator = await signIn(browser, 'shenhe')
    await expect(moderator.locator('[data-test="console-menu"] .el-menu-item')).toHaveText(['用户', '举报处理'])
    await moderator.locator('[data-test="menu-moderation"]').click()
    const queue = moderator.locator('[data-test="report-table"]')
    await expect(queue).toContainText('兼职刷单日赚五百')
    await expect(queue).toContainText('虚假兼职')
    await screenshot(moderator, 'console-moderation-queue')

    await queue.locator('.el-table__row', { hasText: '兼职刷单日赚五百' }).click()
    const drawer = moderator.locator('.el-drawer')
    // A ratio of 1 waits until the drawer has slid in completely, so the screenshot does not catch
    // it halfway.
    await expect(drawer).toBeInViewport({ ratio: 1 })
    await expect(drawer.locator('[data-test="report-snapshot"]')).toHaveText('兼职刷单日赚五百，加我详谈')
    await expect(drawer).toContainText('骗押金')
    await expect(drawer.locator('.el-image img')).toHaveCount(1)
    await expect(drawer.locator('[data-test="restriction"]')).toHaveText('正常')
    await settled(moderator)
    await screenshot(moderator, 'console-moderation-report')

    await drawer.locator('[data-test="act-hide-post"]').click()
    await reason(moderator, '虚假兼职诈骗')
    await expect(moderator.locator('.el-message--success')).toContainText('已隐藏帖子')
    await expect(drawer.locator('[data-test="target-state"]')).toContainText('已隐藏')
    // Once the post is hidden, the drawer must no longer offer to hide it.
    await expect(drawer.locator('[data-test="act-hide-post"]')).toHaveCount(0)
    expect(await feedIds(reporter)).not.toContain(post)

    // The same call is made before and after the ban. Its success here shows that the token was
    // good, so the later refusal comes from the ban.
    expect((await command('QueryBlockedUsers', { UID: author.uid, Page: 1 }, author.token)).Ret).toBe('0')
    await drawer.locator('[data-test="act-ban"]').click()
    await reason(moderator, '多次发布诈骗信息')
    await expect(drawer.locator('[data-test="restriction"]')).toHaveText('已封禁')
    await settled(moderator)
    await screenshot(moderator, 'console-moderation-banned')
    expect((await command('QueryBlockedUsers', { UID: author.uid, Page: 1 }, author.token)).Ret).not.toBe('0')
    // Closes the drawer, so that the menu beside it can be used again.
    await moderator.keyboard.press('Escape')

    // the author's page in "用户": the ban, and the report about them
    await moderator.locator('[data-test="menu-people"]').click()
    await moderator.locator('[data-test="people-search"]').fill(author.mobile)
    await moderator.getByRole('button', { name: '查询' }).click()
    await moderator.locator('.el-table__row', { hasText: author.mobile }).click()
    // `page` is the drawer here, not a browser page; the ban set from the report has to show in
    // the person's own record too.
    const page = moderator.locator('.el-drawer')
    await expect(page.locator('[data-test="restriction"]')).toHaveText('已封禁')
    await expect(page.locator('[data-test="person-reports"]')).toContainText('兼职刷单日赚五百')
    await expect(page).toBeInViewport({ ratio: 1 })
    await settled(moderator)
    await screenshot(moderator, 'console-moderation-person')
    await moderator.keyboard.press('Escape')
    await expect(page).toBeHidden()

    // a banned word from the words tab stops the next post that holds it
    await moderator.locator('[data-test="menu-moderation"]').click()
    await moderator.getByRole('tab', { name: '敏感词' }).click()
    // The star stands for what lies between the two characters. The post tried below has a space
    // and one more character there, and is still stopped.
    await moderator.locator('[data-test="word-input"]').fill('刷*单')
    await moderator.locator('[data-test="word-add"]').click()
    await reason(moderator, '刷单诈骗高发')
    await expect(moderator.locator('[data-test="word-table"]')).toContainText('刷*单')
    await expect(moderator.locator('.reason-box')).toBeHidden()
    await settled(moderator)
    await screenshot(moderator, 'console-moderation-words')
    // The reporter posts this time, since the author is banned and would be refused whatever the
    // text.
    expect((await publishPicturePost(reporter, '有人找我刷 个单')).Msg).toBe('内容包含违规信息，请修改后再发布')

    // The moderator's menu has no audit log, so an admin is added to read it.
    addOperator('boss', 'admin')
    const admin = await signIn(browser, 'boss')
    await admin.locator('[data-test="menu-audit"]').click()
    const log = admin.locator('[data-test="audit-table"]')
    // Looks for the three actions, two of the reasons typed in and the moderator's name, so the
    // log has to keep who acted and why.
    for (const text of ['隐藏帖子', '封禁用户', '添加敏感词', '虚假兼职诈骗', '多次发布诈骗信息', 'shenhe']) await expect(log).toContainText(text)
    await screenshot(admin, 'console-moderation-audit')
  })
})
