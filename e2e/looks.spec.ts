/*
 * Checks in a real browser that text and surfaces can be told apart in both themes, judging by
 * drawn pixels and computed colours. Every test goes through `open`, which writes theme and
 * session to storage before the app starts, and then measures an element. Surfaces are held to a
 * luminance range per theme, and text to a contrast of more than 4.5 with its ground. Header
 * pictures are decoded in the page and searched for bright spots under given boxes. Measurements
 * don't retry, so each follows a wait for the content it reads.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, presetStorage, readerAccount, screenshot, settled, signedInStorage, test, topPage } from './support/app'
import { expectNoSeriousFindings } from './support/axe'
import { feedPage } from './support/posts'
import { contrast, luminance, meanColour, textColour } from './support/pixels'

// What a person sees of the controls that once kept their light colours in the dark theme, or
// were covered by a decoration.

async function open(page: Page, route: string, theme: string): Promise<void> {
  // Storage must be filled before `openApp`, because the app is to start with the theme and the
  // session already there.
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(await readerAccount()) })
  await openApp(page, route)
  // `data-route` holds the path alone, so the query is cut off before comparing.
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
  await settled(page)
}

type Box = { x: number; y: number; width: number; height: number }

/** Dark theme: a dark surface; light theme: a light one. */
function expectSurfaceOf(theme: string, colour: [number, number, number]): void {
  // The two ranges leave a wide gap: a mid-tone of luminance 0.3 fails in either theme, so a
  // half-applied theme doesn't pass.
  if (theme === 'dark') expect(luminance(colour)).toBeLessThan(0.05)
  else expect(luminance(colour)).toBeGreaterThan(0.6)
}

/**
 * A header's picture as drawn (cover, from the top centre), read where each box sits: how far the
 * brightest red stands above the median there. A decoration stands out from the soft background
 * by far more than its gradient moves.
 */
function decorationRise(header: Locator, boxes: (Box | null)[]): Promise<number[]> {
  // The callback runs inside the page and can't see variables of the test, so the boxes go in as
  // an argument. They and the header's own rectangle are both relative to the viewport, so
  // scrolling between the two readings would shift the result.
  return header.evaluate(async (header, counters) => {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(header).backgroundImage)?.[1] ?? ''
    const img = new Image()
    img.src = url
    // The size of the image is known only once it is decoded; the scale below depends on it.
    await img.decode()
    const box = header.getBoundingClientRect()
    // Cover takes the larger ratio. A 390 by 300 header with a 750 by 500 picture gives 0.52 and
    // 0.6, so 0.6; the picture is drawn 450 wide and `left` lies 30 before the header's edge. A
    // box 30 inside the header then starts at picture column (30 + 30) / 0.6 = 100.
    const scale = Math.max(box.width / img.width, box.height / img.height)
    const left = box.left + (box.width - img.width * scale) / 2
    const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height })
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    return counters.map((c) => {
      // An element without a box gives -1, a value no real rise can have, so callers can tell it
      // from a calm background.
      if (!c) return -1
      const x = Math.max(0, Math.floor((c.x - left) / scale))
      const y = Math.max(0, Math.floor((c.y - box.top) / scale))
      const { data } = ctx.getImageData(x, y, Math.ceil(c.width / scale), Math.ceil(c.height / scale))
      // Pixels come as four bytes each, red first. The comparator is needed because a plain array
      // otherwise sorts numbers as text.
      const reds = Array.from({ length: data.length / 4 }, (_, i) => data[i * 4]).sort((a, b) => a - b)
      const median = reds[Math.floor(reds.length / 2)]
      // Reds of 120, 122, 124, 125 and 190 have the median 124 and give a rise of 66, over the
      // limit of 40 used below.
      return reds[reds.length - 1] - median
    })
  }, boxes)
}

for (const theme of ['light', 'dark']) {
  test.describe(`looks in the ${theme} theme`, () => {
    test('the upload-type sheet: a readable title over rows of the theme', async ({ page }) => {
      await open(page, '/pages/tabbar/deploy/deploy', theme)
      await topPage(page).locator('[data-option="album"]').click()
      const sheet = page.locator('.van-action-sheet')
      const title = sheet.locator('.van-action-sheet__header')
      await expect(title).toHaveText('选择上传类型')
      await settled(page)
      const rows = sheet.locator('.van-action-sheet__item')
      await expect(rows).toHaveText(['图片', '视频'])
      // `all()` takes the rows present at that moment without waiting; the text check above makes
      // sure both are there.
      for (const row of await rows.all()) expectSurfaceOf(theme, await meanColour(page, row))
      const ground = await meanColour(page, title)
      expectSurfaceOf(theme, ground)
      expect(contrast(await textColour(title), ground)).toBeGreaterThan(4.5)
      await screenshot(page, `looks-upload-sheet-${theme}`)
      await expectNoSeriousFindings(page)
    })

    test('the leaderboard: its title reads on its green', async ({ page }) => {
      await open(page, '/pages/tabbar/mine/listPK/listPK', theme)
      const bar = topPage(page).locator('.van-nav-bar')
      const title = bar.locator('.van-nav-bar__title')
      await expect(title).toHaveText('榜单PK')
      const green = await bar.evaluate((el) => getComputedStyle(el).backgroundColor)
      // Takes the first three numbers of the computed colour: `rgba(10, 120, 60, 1)` becomes 10,
      // 120, 60, and the alpha is dropped.
      const rgb = (green.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number]
      expect(contrast(await textColour(title), rgb)).toBeGreaterThan(4.5)
    })

    test("the sign-in calendar: the header's totals read where its picture fades out", async ({ page }) => {
      await open(page, '/pages/tabbar/home/sign/sign', theme)
      const totals = topPage(page).locator('[data-test="sign-totals"]')
      await expect(totals).toHaveText(/^您已累计签到\d+天/)
      expect(contrast(await textColour(totals), await meanColour(page, totals))).toBeGreaterThan(4.5)
      await screenshot(page, `looks-sign-header-${theme}`)
    })

    test('with the phone set to more contrast, green used as text reads on its surface', async ({ page }) => {
      // Set before the app opens, so the first rendering already matches the contrast preference.
      await page.emulateMedia({ contrast: 'more' })
      await open(page, '/pages/tabbar/mine/sysSet/sysSet', theme)
      const signOut = topPage(page).locator('[data-test="settings-signout"]')
      await expect(signOut).toHaveText('退出登录')
      expect(contrast(await textColour(signOut), await meanColour(page, signOut))).toBeGreaterThan(4.5)
    })

    test("the chat's emoji panel: a symbol without a colour picture reads on the bar", async ({ page }) => {
      const chat = { type: 2, UID: '1607406905033939961-18', UserName: 'Pondiro', Header: '' }
      // The other person travels in the route as JSON; encoding keeps its quotes and braces from
      // breaking the query.
      await open(page, `/pages/tabbar/mine/sysMesssage/sysMesssageChat?infor=${encodeURIComponent(JSON.stringify(chat))}`, theme)
      await topPage(page).locator('[data-test="chat-emoji"]').click()
      const symbol = topPage(page).locator('[data-test="chat-emoji-item"]').first()
      await expect(symbol).toBeVisible()
      const bar = await topPage(page).locator('[data-test="chat-bar"]').evaluate((el) => getComputedStyle(el).backgroundColor)
      const ground = (bar.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number]
      expect(contrast(await textColour(symbol), ground)).toBeGreaterThan(4.5)
    })

    for (const [form, route, tile] of [
      ['the post editor', `/pages/tabbar/deploy/public-edit?type=0&imgLists=${encodeURIComponent('[]')}`, '[data-test="add"]'],
      ['the feedback form', '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback', '[data-test="feedback-add"]'],
    ]) {
      test(`the tile that adds a picture in ${form} takes the theme and is a named button`, async ({ page }) => {
        await open(page, route, theme)
        const add = topPage(page).locator(tile)
        await expect(add).toBeVisible()
        expectSurfaceOf(theme, await meanColour(page, add))
        await expect(add.getByRole('button')).toHaveAccessibleName(/^添加/)
        // The last word of the form's name keeps the pictures apart: "the post editor" gives
        // `looks-add-tile-editor-light`.
        await screenshot(page, `looks-add-tile-${form.split(' ').pop()}-${theme}`)
      })
    }

    test('the Me header: no decoration peeks out behind the avatar, the name or the withdraw button', async ({ page }) => {
      await open(page, '/pages/tabbar/mine/mine', theme)
      const mine = topPage(page)
      // The name is filled in later than the header appears, and its box is measured below, so the
      // text has to be there first.
      await expect(mine.locator('[data-test="mine-name"]')).not.toHaveText('')
      const parts = ['mine-avatar', 'mine-name', 'mine-withdraw'].map((name) => mine.locator(`[data-test="${name}"]`))
      const spots = await decorationRise(mine.locator('.mine__header'), await Promise.all(parts.map((part) => part.boundingBox())))
      // Without this lower bound a missing element, reported as -1, would pass the upper limit.
      for (const rise of spots) expect(rise).toBeGreaterThanOrEqual(0)
      for (const rise of spots) expect(rise).toBeLessThan(40)
    })

    test("another person's centre: no decoration over the counts", async ({ page }) => {
      // Takes the author of the first post in the feed, so the feed must hold at least one post.
      const author = (await feedPage<{ UID: string }>(1)).Data[0].UID
      await open(page, `/pages/tabbar/home/detail/othersCenter?id=${author}`, theme)
      const centre = topPage(page)
      // Waits until a count is filled in; `all()` below doesn't wait and would otherwise measure
      // counters that are absent or still empty.
      await expect(centre.locator('[data-test="centre-counter"][data-label="粉丝"] .centre__count')).not.toHaveText('')
      const boxes = await Promise.all((await centre.locator('[data-test="centre-counter"]').all()).map((c) => c.boundingBox()))
      const spots = await decorationRise(centre.locator('.centre__top'), boxes)
      for (const rise of spots) expect(rise).toBeGreaterThanOrEqual(0)
      for (const rise of spots) expect(rise).toBeLessThan(40)
      await screenshot(page, `looks-others-centre-${theme}`)
    })
  })
}
