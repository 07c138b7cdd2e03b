/*
 * Checks how the app starts: the start picture, the theme, the version request, the restored
 * session and the page stack. Each test presets device storage before the app opens, directly or
 * through openFeed, because the app reads it at launch. Waits for network traffic are registered
 * before opening too, so that an early request is not missed.
 */
import { command, expect, openApp, openFeed, presetStorage, signInByApi, signedInStorage, test, topPage } from './support/app'

test.describe('app start', () => {
  test('shows the start picture, then the feed with the tab bar', async ({ page }) => {
    await presetStorage(page, { showPrivacy: 1 })
    await openApp(page)
    await expect(page.locator('[data-test="start-picture"]')).toBeVisible()
    // the start picture ends by itself after its timer
    await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible({ timeout: 15_000 })
    await expect(page.getByText('首页', { exact: true })).toBeVisible()
    await expect(page.getByText('我的', { exact: true })).toBeVisible()
    // No theme is preset here, so this is the default; the next test stores one and expects the
    // dark class.
    await expect(topPage(page)).toHaveClass(/them-light/)
  })

  test('restores the dark theme from device storage', async ({ page }) => {
    await openFeed(page, { tag: 'dark' })
    await expect(topPage(page)).toHaveClass(/them-dark/)
  })

  test('asks the server for a newer version at launch', async ({ page }) => {
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/QueryCurVersion')
    await openFeed(page)
    const request = await asked
    expect(new URL(request.url()).searchParams.get('data')).toBe('')
    expect(request.headers()['js-token']).toMatch(/^\d{13}000000$/)
    // the server offers the installed version, so no update starts
    await expect(page.getByText('发现新版本，准备更新..')).toHaveCount(0)
  })

  test('restores the signed-in user, and the back button moves the page stack', async ({ page }) => {
    const user = await signInByApi()
    const restored = page.waitForResponse((r) => new URL(r.url()).pathname === '/QueryUser')
    await openFeed(page, signedInStorage(user))
    // The reply carries the stored user's own ID, which shows that the preset session was used to
    // ask.
    expect(((await (await restored).json()) as { Entity: { ID: string } }).Entity.ID).toBe(user.uid)

    // signed in, a post opens its page instead of the sign-in page
    const first = (await command<{ Data: { ID: string; Pics: string[] | null }[] }>('QueryPageForum', { Page: 1, Ch: 'App' })).Entity.Data
    // Picks the first post whose Pics is not null: for null, null, list the index is 2. The first
    // page must hold at least one such post.
    const index = first.findIndex((f) => f.Pics)
    await page.locator(`[data-test="feed-card"][data-id="${first[index].ID}"]`).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await expect(page).toHaveURL(/detailCon\?id=/)

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
    // Going back must remove the detail page from the document, not just cover it.
    await expect(page.locator('section.page-frame[data-route="/pages/tabbar/home/detail/detailCon"]')).toHaveCount(0)
  })

  test('reopens the linked page above the home tab after a reload', async ({ page }) => {
    await presetStorage(page, { showPrivacy: 1 })
    // Opens straight at the sign-in route. One step back must still reach the home tab, though the
    // test never visited it.
    await openApp(page, '/pages/login/login/login')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
  })
})
