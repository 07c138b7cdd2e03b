import type { Page } from '@playwright/test'
import { expect, openFeed, test, topPage } from './support/app'

/** A colour variable as the top page resolves it. */
function colour(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('div')
    probe.style.color = `var(${name})`
    document.querySelector('section.page-frame:not(.is-hidden)')?.appendChild(probe)
    const value = getComputedStyle(probe).color
    probe.remove()
    return value
  }, variable)
}

test.describe("the phone's display settings", () => {
  test.describe('a phone in dark mode', () => {
    test.use({ colorScheme: 'dark' })

    test('starts in the dark theme when no theme is stored', async ({ page }) => {
      await openFeed(page)
      await expect(topPage(page)).toHaveClass(/them-dark/)
    })

    test('keeps a stored light theme', async ({ page }) => {
      await openFeed(page, { tag: 'light' })
      await expect(topPage(page)).toHaveClass(/them-light/)
    })

    test('follows the phone when its dark mode goes off while the app runs', async ({ page }) => {
      await openFeed(page)
      await page.emulateMedia({ colorScheme: 'light' })
      await expect(topPage(page)).toHaveClass(/them-light/)
    })
  })

  test('on a phone in light mode a stored dark theme wins', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await openFeed(page, { tag: 'dark' })
    await expect(topPage(page)).toHaveClass(/them-dark/)
  })

  for (const theme of ['light', 'dark'] as const) {
    test(`more contrast darkens text on the green and the greys in the ${theme} theme`, async ({ page }) => {
      await openFeed(page, { tag: theme })
      const plain = { onAccent: await colour(page, '--text-on-accent'), tip: await colour(page, '--text-tip') }
      expect(plain.onAccent).toBe('rgb(255, 255, 255)')
      await page.emulateMedia({ contrast: 'more' })
      expect(await colour(page, '--text-on-accent')).toBe('rgb(19, 19, 19)')
      expect(await colour(page, '--text-tip')).not.toBe(plain.tip)
      // the tab bar's labels, coloured from the palette at run time, take the stronger greys too
      const label = page.locator('.tab-text').filter({ hasText: '我的' })
      await expect(label).toHaveCSS('color', await colour(page, '--tabbar-text'))
    })
  }
})
