import type { Page } from '@playwright/test'
import { command, expect, openApp, openFeed, presetStorage, readerAccount, signedInStorage, test, topPage } from './support/app'
import { seriousFindings } from './support/axe'

// Colour pairs below the contrast line that the theme tables themselves fix (the app's green,
// the tip grey and the hint grey on white, white on the green and on the dark theme's green).
// A pair not listed here is a fault.
const THEME_COLOUR_PAIRS = new Set([
  '#96969b on #ffffff', // --text-tip on --page-bg (light): names, counts, tab labels
  '#a4a4a4 on #ffffff', // the home search hint
  '#86e286 on #ffffff', // --accent as text: the current tab, the follow button
  '#ffffff on #86e286', // --text-on-accent on --btn-active (light)
  '#ffffff on #65a665', // --text-on-accent on --btn-active (dark, the green at 0.7 over the page)
  '#96969b on #f5f5f5', // --text-tip on --input-bg (light): the comment hint
  '#4f9cf0 on #ffffff', // --agreement-link on --dialog-bg (light): the privacy notice's links
  '#7d90b9 on #2c2c2c', // --link-color on --dialog-bg (dark): the same links
  '#ffffff on #6bab6b', // --text-on-accent on --btn-active over --dialog-bg (dark): "同意"
])

async function expectNoSeriousFindings(page: Page): Promise<void> {
  const findings = (await seriousFindings(page)).filter((f) => !(f.rule === 'color-contrast' && f.colours && THEME_COLOUR_PAIRS.has(f.colours)))
  expect(findings.map((f) => `${f.rule} ${f.target} ${f.colours ?? ''} ${f.summary}`)).toEqual([])
}

async function firstPicturePost(): Promise<{ ID: string; Content: string; UserName: string }> {
  const page = await command<{ Data: { ID: string; Content: string; UserName: string; Pics: string[] | null }[] }>('QueryPageForum', { Page: 1, Ch: 'App' })
  return page.Entity.Data.find((f) => f.Pics)!
}

test('the viewport lets people zoom', async ({ page }) => {
  await openApp(page)
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
})

for (const theme of ['light', 'dark']) {
  test.describe(`accessibility in the ${theme} theme`, () => {
    test('the feed: each card is one named stop, the icon buttons have names', async ({ page }) => {
      const post = await firstPicturePost()
      await openFeed(page, { tag: theme })
      await page.waitForLoadState('networkidle')
      const feed = topPage(page)
      const card = feed.locator(`[data-test="feed-card"][data-id="${post.ID}"]`)
      await expect(card).toHaveRole('link')
      await expect(card).toHaveAccessibleName(new RegExp(`^${post.Content.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*${post.UserName}\\s*\\d+ 浏览$`))
      await expect(card).toHaveAttribute('tabindex', '0')
      // nothing inside the card is a stop of its own
      expect(await card.evaluate((el) => el.querySelectorAll('[tabindex], a, button, [role]').length)).toBe(0)
      await expect(feed.getByRole('button', { name: '请输入你要查找的内容' })).toBeVisible()
      await expect(feed.getByRole('button', { name: '签到' })).toBeVisible()
      await expectNoSeriousFindings(page)
    })

    test('the post, its picture viewer and its reply box', async ({ page }) => {
      const user = await readerAccount()
      const post = await firstPicturePost()
      await openFeed(page, { ...signedInStorage(user), tag: theme })
      await page.locator(`[data-test="feed-card"][data-id="${post.ID}"]`).click()
      const detail = topPage(page)
      await expect(detail.locator('[data-test="post"]')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()
      await expect(detail.getByRole('button', { name: '分享' })).toBeVisible()
      await expectNoSeriousFindings(page)

      await detail.locator('[data-test="post-picture"]').first().click()
      await expect(page.getByRole('dialog', { name: '查看图片' })).toBeVisible()
      await expectNoSeriousFindings(page)
      await page.keyboard.press('Escape')

      await detail.locator('[data-test="comment-start"]').click()
      await expect(page.getByRole('dialog', { name: '快评论…' }).or(detail.locator('[data-test="comment-input"][aria-label]'))).toBeVisible()
      await expectNoSeriousFindings(page)
    })

    test('sign-in and the privacy notice', async ({ page }) => {
      await presetStorage(page, { tag: theme })
      await openApp(page)
      await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
      await expectNoSeriousFindings(page)

      await presetStorage(page, { showPrivacy: 1, tag: theme })
      await openApp(page, '/pages/login/login/login')
      const login = topPage(page)
      await expect(login.locator('.login')).toBeVisible()
      await expect(login.getByRole('button', { name: '关闭' })).toBeVisible()
      await expectNoSeriousFindings(page)

      // the mode switch is a stop of its own after the sign-in button, worked by Enter and Space
      await login.getByRole('button', { name: '登录', exact: true }).focus()
      await page.keyboard.press('Tab')
      await expect(login.getByRole('button', { name: '账号密码登录' })).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(login.locator('.login__heading')).toHaveText('账号密码登录')
      await expect(login.getByRole('button', { name: '快捷登录' })).toBeFocused()
      await expect(login.getByRole('button', { name: '忘记密码?' })).toBeVisible()
      await expectNoSeriousFindings(page)
      await page.keyboard.press('Space')
      await expect(login.locator('.login__heading')).toHaveText('快捷登录')
    })
  })
}
