import { expect, openFeed, screenshot, test } from './support/app'

// A phone of density 3: covers must come sharp, and the cards must not jump while they arrive.
test.use({ deviceScaleFactor: 3 })

declare global {
  interface Window {
    layoutShift: number
  }
}

test.describe('feed covers', () => {
  test('the first page loads without any layout shift, every cover sharp at density 3', async ({ page }) => {
    // Sum every layout shift of the page's life that no input caused, as the CLS metric does.
    await page.addInitScript(() => {
      window.layoutShift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) window.layoutShift += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // Covers take a while on a phone's network; here they would arrive before the next frame.
    await page.route(/\/m\/[^?]+\?(imageView2|vframe)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 200))
      await route.continue()
    })
    await openFeed(page)
    const cards = page.locator('[data-test="feed-card"]')
    await expect(cards).toHaveCount(10, { timeout: 30_000 })
    // every cover of the page has arrived, so nothing is left to move anything
    await expect
      .poll(() => page.locator('img.wf-card__cover').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'feed-covers-density-3')

    const shift = await page.evaluate(() => window.layoutShift)
    console.log(`cumulative layout shift of the first feed page: ${shift.toFixed(4)}`)
    expect(shift).toBe(0)

    // The copy the browser chose, measured in its own pixels, against the width it is shown at.
    const covers = await page.locator('img.wf-card__cover').evaluateAll((imgs) =>
      Promise.all(
        imgs.map(async (img) => {
          const probe = new Image()
          probe.src = (img as HTMLImageElement).currentSrc
          await probe.decode()
          return { src: probe.src, shown: img.getBoundingClientRect().width, natural: probe.naturalWidth }
        }),
      ),
    )
    expect(covers).toHaveLength(10)
    console.log(`softest cover: ${Math.min(...covers.map((c) => c.natural / c.shown)).toFixed(2)} px per CSS px`)
    for (const cover of covers) {
      expect(cover.natural, `${cover.src} is ${cover.natural} px for ${cover.shown} CSS px`).toBeGreaterThanOrEqual(2.5 * cover.shown)
    }
  })
})
