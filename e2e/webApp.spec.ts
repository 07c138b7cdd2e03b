/*
 * Checks what the service worker gives the app: that Chromium would install it, that it starts
 * offline from what was kept, and that a forced release replaces the running build. The tests
 * first open the feed online and wait for the worker to control the page, since an offline reload
 * or an update means nothing before that. The update test changes the served worker file, so it
 * runs on a second server over a copy of the build, with the environment's addresses pointed there
 * meanwhile.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, openApp, openFeed, test, topPage } from './support/app'
import { findChromium } from './support/chromium'
import { repoRoot, startStack, type Stack } from './support/stack'

// The installed web app: Chromium's own install check, the offline start and the update switch.
test.use({ serviceWorkers: 'allow' })

/** Waits until the build's service worker has taken over the page. */
async function controlled(page: import('@playwright/test').Page): Promise<void> {
  // The controller is null until a worker has activated and claimed the page, which happens some
  // time after the load; hence the polling, with 30 seconds to get there.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 }).toBe(true)
}

test.describe('the installed web app', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ playwright }) => {
    // Chromium offers no install in a private window, which every fresh test context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-profile-'))
    // What comes back is a browser context tied to the profile directory, so closing it also ends
    // this browser.
    const browser = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it has none.
      const page = browser.pages()[0] ?? (await browser.newPage())
      await openFeed(page)
      await controlled(page)
      const cdp = await browser.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      // Chromium lists each reason that blocks an install, so an empty list means the app can be
      // installed.
      expect(installabilityErrors).toEqual([])
      const manifest = (await (await page.request.get(`${process.env.PONDIRO_APP}/manifest.webmanifest`)).json()) as Record<string, unknown>
      expect(manifest).toMatchObject({ name: 'Pondiro', display: 'standalone', orientation: 'portrait', start_url: '/' })
    } finally {
      // Closing comes before deleting, because the running browser keeps files in the profile.
      // Both happen even when a check above fails.
      await browser.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })

  test('starts without network on the shell and the last feed page, and retries once the network is back', async ({ page, context }) => {
    await openFeed(page)
    await controlled(page)
    // This card's ID is remembered while online, to recognise the same post in the offline feed.
    const seen = await page.locator('[data-test="feed-card"]').first().getAttribute('data-id')

    await context.setOffline(true)
    // With the network off, the page itself can come only from what the worker kept.
    await page.reload()
    await page.locator('[data-test="start-picture"]').click()
    await expect(page.locator('[data-test="offline"]')).toContainText('网络不可用')
    await expect(page.locator(`[data-test="feed-card"][data-id="${seen}"]`)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')

    // the worker keeps no command, nor the deployment's settings script
    const fromCache = await page.evaluate(async () => {
      const tries = ['/QueryPageForum?data=' + encodeURIComponent('{"Page":1,"Ch":"App"}'), '/config.js']
      // An HTTP error would still count as 'answered'; only a fetch that fails altogether gives
      // 'no reply'. A cached copy of either address would therefore show up here.
      return Promise.all(tries.map((url) => fetch(url).then(() => 'answered', () => 'no reply')))
    })
    expect(fromCache).toEqual(['no reply', 'no reply'])

    // a page opened without network is the app's own, and what is typed there stays through a failed send
    await openApp(page, '/pages/login/login/login')
    const field = topPage(page).getByPlaceholder('请输入手机号')
    await field.fill('13800000001')
    await topPage(page).getByText('获取验证码').click()
    // The code request cannot get through offline, yet the number typed must still be there.
    await expect(field).toHaveValue('13800000001')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
    await expect(page.locator('[data-test="offline"]')).toBeVisible()

    await context.setOffline(false)
    // The test returns to the feed through the retry button, after the connection is restored.
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('[data-test="offline"]')).toHaveCount(0)
  })

  test.describe('on a server of its own, whose build the test replaces', () => {
    // This body runs when the tests are collected, so it makes just an empty directory; the build
    // is copied in beforeAll.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-dist-'))
    let stack: Stack
    let savedApp: string | undefined
    let savedApi: string | undefined
    test.beforeAll(async () => {
      // The server gets a copy because the test appends to sw.js, which would otherwise alter the
      // repository's build for other tests.
      fs.cpSync(path.join(repoRoot, 'app', 'dist'), dist, { recursive: true })
      stack = await startStack({ APP_DIST_DIR: dist })
      // The old addresses are kept so that afterAll can point later tests in this process back at
      // the shared server.
      savedApp = process.env.PONDIRO_APP
      savedApi = process.env.PONDIRO_API
      process.env.PONDIRO_APP = stack.urls.app
      process.env.PONDIRO_API = stack.urls.api
    })
    test.afterAll(async () => {
      process.env.PONDIRO_APP = savedApp
      process.env.PONDIRO_API = savedApi
      // The stack is unset if its start failed, and the cleanup still has to run. The directory
      // goes last, once no server reads from it.
      await stack?.stop()
      fs.rmSync(dist, { recursive: true, force: true })
    })

    test('a forced release switches to the new build and reloads the app once', async ({ page }) => {
      await openFeed(page)
      await controlled(page)
      const loads: string[] = []
      page.on('load', () => loads.push(page.url()))

      // The server now serves release 1.1.10, whose worker differs from the running one, and offers it as forced.
      fs.appendFileSync(path.join(dist, 'sw.js'), '\n// release 1.1.10\n')
      // Two stubbed answers make up the offer: this one gives the version as 1, 1 and 10 and
      // points to the release file, and the next one answers for that file and marks it forced.
      await page.route('**/QueryCurVersion?*', (route) =>
        route.fulfill({ json: { Ret: '0', Msg: 'SUCCESS', Entity: { Major: 1, Minor: 1, Revision: 10, Uri: `${stack.urls.app}/release/pondiro-1.1.10.json` } } }),
      )
      await page.route('**/release/pondiro-1.1.10.json', (route) => route.fulfill({ json: { app: 'Pondiro', version: '1.1.10', forced: true } }))

      await page.reload()
      await page.locator('[data-test="start-picture"]').click()
      await expect(page.getByText('软件应用更新完成！')).toBeVisible({ timeout: 30_000 })
      // The test's own reload above has been counted too. Emptying the list here leaves only
      // reloads that follow the confirmation.
      loads.length = 0
      await page.locator('.van-dialog__confirm, .van-button').filter({ visible: true }).last().click()
      await expect.poll(() => loads.length).toBe(1)
      expect(await page.evaluate(() => localStorage.getItem('pondiro-shell:installed-version'))).toBe('1.1.10')
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: Boolean(registration?.waiting), active: registration?.active?.state }
      })
      // The new worker must be in charge, not parked behind the old one waiting for its pages to
      // close.
      expect(worker).toEqual({ waiting: false, active: 'activated' })
      // on the new build the check finds the release installed: no second update, no second reload
      await page.locator('[data-test="start-picture"]').click()
      await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible()
      // An absent text passes at once, so the feed card is awaited first to give the start time to
      // offer an update. The count below would then reveal a second reload.
      await expect(page.getByText('发现新版本，准备更新..')).toHaveCount(0)
      expect(loads.length).toBe(1)
    })
  })
})
