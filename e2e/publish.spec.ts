import fs from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import gcoord from 'gcoord'
import { expect, openApp, openFeed, presetStorage, recordToasts, screenshot, settled, shapelessIcons, signedInStorage, signInByApi, test, topPage } from './support/app'
import { makeMediaFiles, pickFiles } from './support/mediaFiles'

const EDITOR = '/pages/tabbar/deploy/public-edit'
const PICKER = '/pages/tabbar/deploy/searchLocation'
// Haidian's centre as the offline gazetteer knows it (GCJ-02); the browser reports WGS-84.
const HAIDIAN = [116.310316, 39.956074] as [number, number]
/**
 * Converted backwards, because the GCJ-02 pair given to the browser as it is would put the phone
 * some hundred metres away. gcoord takes and returns longitude first.
 */
const [lng, lat] = gcoord.transform(HAIDIAN, gcoord.GCJ02, gcoord.WGS84)

const media = makeMediaFiles()

async function atHaidian(context: BrowserContext) {
  // With the permission granted up front no prompt appears, which nothing in the tests would
  // answer.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: lng, latitude: lat })
}

async function openEntry(page: Page) {
  await page.locator('.tab-mid').click()
  // Waits for the entry page, so callers can tap its options straight away.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/deploy/deploy')
}

async function publishDirect(page: Page) {
  await topPage(page).getByRole('button', { name: '发布' }).first().click()
  await expect(page.getByText('您想要帖子被更多人浏览，选择是否发送红包？')).toBeVisible()
  const toasts = await recordToasts(page)
  await page.locator('.confirm-dialog__btn--left').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
  await expect.poll(toasts).toContain('发布成功')
  // the feed reloads for the new post without a toast of its own: "发布成功" stays to be read
  await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(page.getByText('发布成功')).toBeHidden()
  expect(await toasts()).not.toContain('刷新成功')
}

test.describe('publishing', () => {
  test('a picture post from the album with three pictures and a place chosen on the map', async ({ page, context }) => {
    await atHaidian(context)
    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await openEntry(page)

    await topPage(page).locator('[data-option="album"]').click()
    await expect(page.getByText('选择上传类型')).toBeVisible()
    expect(await shapelessIcons(page)).toEqual([])
    await pickFiles(page, () => page.getByText('图片', { exact: true }).click(), media.pictures)
    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
    const editor = topPage(page)
    await expect(editor.locator('[data-test="thumb"]')).toHaveCount(3)
    await expect(editor.locator('[data-test="place"]')).toHaveText('所在位置')

    // the checks run before anything is sent
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('文字不能为空')).toBeVisible()
    await editor.locator('textarea').fill('海淀的午后，三张图')

    await editor.locator('[data-test="place"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PICKER)
    const picker = topPage(page)
    await expect(picker.locator('.leaflet-container')).toBeVisible()
    const row = picker.locator('[data-test="poi"]', { hasText: '海淀区' })
    await expect(row).toBeVisible()
    await expect(row).toContainText('北京市海淀区')
    await expect(picker.locator('path.map-district').first()).toBeAttached()
    await row.click()
    await page.waitForTimeout(700)
    await picker.getByRole('button', { name: '确定' }).click()

    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
    await expect(editor.locator('[data-test="place"]')).toHaveText('海淀区')
    await publishDirect(page)

    const first = page.locator('[data-test="feed-card"]').first()
    await expect(first).toHaveAttribute('data-kind', 'picture')
    await expect(first).toContainText('海淀的午后')
    await first.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await expect(topPage(page).getByText('海淀的午后，三张图')).toBeVisible()
  })

  for (const theme of ['light', 'dark']) {
    test(`the picker without a map service shows the districts round the point and says what it lacks (${theme})`, async ({ page, context }) => {
      // in Haidian, kilometres from its centre: no district centre lies within the nearby radius
      const [wLng, wLat] = gcoord.transform([116.25, 40.02], gcoord.GCJ02, gcoord.WGS84)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ longitude: wLng, latitude: wLat })
      await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(await signInByApi()) })
      await openApp(page, PICKER)
      await expect(topPage(page)).toHaveAttribute('data-route', PICKER)
      const picker = topPage(page)
      // outlines of several districts, with their names
      await expect.poll(() => picker.locator('path.map-district').count()).toBeGreaterThan(3)
      const names = picker.locator('.map-district-name span')
      await expect(names.filter({ hasText: '海淀区' })).toBeVisible()
      await expect.poll(() => names.count()).toBeGreaterThan(3)
      // the point's own district first, then those round it
      const rows = picker.locator('[data-test="poi"]')
      await expect.poll(() => rows.count()).toBeGreaterThan(3)
      await expect(rows.first()).toContainText('海淀区')
      await expect(rows.first()).toContainText('北京市海淀区')
      await expect(picker.getByText('暂无检索结果')).toHaveCount(0)
      await expect(picker.locator('[data-test="districts-only"]')).toHaveText(/详细地点需要地图服务（AMAP_KEY）/)
      await settled(page)
      await screenshot(page, `location-offline-${theme}`)
    })
  }

  test('a video post recorded with the camera shows its frame as the cover', async ({ page }) => {
    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await openEntry(page)

    // a video over the limit is refused before anything is uploaded
    await pickFiles(page, () => topPage(page).locator('[data-option="video"]').click(), [media.longVideo])
    await expect(page.getByText('请选择60秒以内的视频')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/deploy/deploy')

    await pickFiles(page, () => topPage(page).locator('[data-option="video"]').click(), [media.video])
    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
    const editor = topPage(page)
    const still = editor.locator('[data-test="thumb"] img').first()
    await expect(still).toHaveAttribute('src', /\?vframe\/jpg\/offset\/1$/)
    await expect(editor.locator('[data-test="add"]')).toHaveCount(0)
    await editor.locator('textarea').fill('一段小视频')
    await publishDirect(page)

    const first = page.locator('[data-test="feed-card"]').first()
    await expect(first).toHaveAttribute('data-kind', 'video')
    const cover = first.locator('img.wf-card__cover')
    await expect(cover).toHaveAttribute('src', /vframe\/jpg\/offset\/1/)
    // the frame is a real picture once it has loaded
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('a video on a slow line shows how much of it has been sent while it uploads', async ({ page }) => {
    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await openEntry(page)
    // a line slow enough that the transfer takes a few seconds, yet well above the server's least rate
    const bytesPerSecond = Math.max(6 * 1024, Math.ceil(fs.statSync(media.video).size / 3))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond })

    await pickFiles(page, () => topPage(page).locator('[data-option="video"]').click(), [media.video])
    await expect(page.locator('.van-toast__text')).toHaveText(/^正在上传 \d{1,3}%$/)
    await screenshot(page, 'publish-upload-progress')
    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR, { timeout: 30_000 })
    await expect(page.locator('.van-toast__text')).toBeHidden()
  })

  test('a guest who taps an option lands on the sign-in page with the tab bar back', async ({ page }) => {
    await openFeed(page)
    await openEntry(page)
    await topPage(page).locator('[data-option="camera"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
  })

  for (const theme of ['light', 'dark']) {
    test(`the entry, the editor and the picker in the ${theme} theme`, async ({ page, context }) => {
      await atHaidian(context)
      const user = await signInByApi()
      await openFeed(page, { ...signedInStorage(user), tag: theme })
      await openEntry(page)
      await expect(topPage(page)).toHaveClass(new RegExp(`them-${theme}`))
      await settled(page)
      await screenshot(page, `publish-entry-${theme}`)

      await pickFiles(page, () => topPage(page).locator('[data-option="camera"]').click(), [media.pictures[0]])
      await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
      // a camera photo opens a picture post with that one picture and the add tile
      await expect(topPage(page).locator('[data-test="thumb"]')).toHaveCount(1)
      await expect(topPage(page).locator('[data-test="add"]')).toHaveCount(1)
      await topPage(page).locator('textarea').fill('这一刻')
      await settled(page)
      await screenshot(page, `publish-editor-${theme}`)

      await topPage(page).locator('[data-test="place"]').click()
      await expect(topPage(page).locator('[data-test="poi"]').first()).toBeVisible()
      await settled(page)
      await screenshot(page, `publish-picker-${theme}`)
    })
  }
})
