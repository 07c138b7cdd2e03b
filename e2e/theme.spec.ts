/*
 * Runs the same browser tests once for light and once for dark, checking that colours and pictures
 * follow the theme stored under `tag`, which each test sets no later than opening the app.
 * Expected theme colours are not written down here: a throwaway element in the page resolves the
 * CSS variable, and its colour is compared with the computed colour of the real element. Where a
 * test needs a certain kind of post, the feed is read from the test process first and the post's
 * ID goes into the route.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, openFeed, presetStorage, readerAccount, screenshot, signedInStorage, test, topPage } from './support/app'
import { feedPage } from './support/posts'

interface ForumRow {
  ID: string
  UID: string
  Pics: string[] | null
  MsgNum: number
}

/** The colours a theme's table gives, read from the page itself. */
async function themeColour(page: Page, name: string): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so the name is
  // passed as an argument.
  return page.evaluate((variable) => {
    const probe = document.createElement('div')
    probe.style.color = `var(${variable})`
    // The probe must hang in the visible page frame: custom properties are inherited, so it takes
    // the values in force there, and an element outside the document has no computed colour.
    document.querySelector('section.page-frame:not(.is-hidden)')?.appendChild(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, name)
}

async function posts(): Promise<ForumRow[]> {
  const all: ForumRow[] = []
  // Pages are fetched one after another and kept in feed order, so a `find` on the result gives
  // the earliest fitting post of the first five pages.
  for (let page = 1; page <= 5; page++) all.push(...(await feedPage<ForumRow>(page)).Data)
  return all
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // Strict comparisons, so boxes that merely touch do not overlap: one ending at y = 40 and one
  // starting at y = 40 give false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the ${theme} theme`, () => {
    test('colours the sign-up pill and the empty comments from the theme', async ({ page }) => {
      const user = await readerAccount()
      const post = (await posts()).find((f) => f.Pics && f.MsgNum === 0)
      if (!post) throw new Error('the demo feed has no picture post without comments')
      await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user), tag: theme })
      await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
      const detail = topPage(page)
      await expect(detail.locator('[data-test="comments-empty"]')).toBeVisible()
      const pill = detail.locator('[data-test="sign-up"]')
      await expect(pill).toHaveCSS('background-color', await themeColour(page, '--btn-active'))
      await expect(pill).toHaveCSS('color', await themeColour(page, '--text-on-accent'))
      const empty = detail.locator('[data-test="comments-empty"] img')
      if (theme === 'dark') await expect(empty).toHaveAttribute('src', /no-commit-dark/)
      else await expect(empty).not.toHaveAttribute('src', /-dark/)
      // The `src` check would pass for a file that fails to load; a natural width above 0 shows
      // the picture was really decoded. It is polled because loading may still be under way.
      await expect.poll(() => empty.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await page.waitForTimeout(400)
      await detail.locator('[data-test="comments-empty"]').scrollIntoViewIfNeeded()
      await screenshot(page, `empty-comments-${theme}`)
    })

    test.describe('the text field of a chat bar stands out from the bar', () => {
      // Each entry is a test title and the way to reach a page with a chat bar; the contrast check
      // below is the same for both.
      const opens: [string, (page: Page) => Promise<void>][] = [
        ['the chat opened from a post', async (page) => {
          const post = (await posts()).find((f) => f.Pics)
          if (!post) throw new Error('the demo feed has no picture post')
          await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
          await topPage(page).locator('[data-test="sign-up"]').click()
          await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/mine/sysMesssage/sysMesssageChat')
        }],
        ['the customer-service page', (page) => openApp(page, '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService')],
      ]
      for (const [name, open] of opens) {
        test(name, async ({ page }) => {
          await presetStorage(page, { showPrivacy: 1, ...signedInStorage(await readerAccount()), tag: theme })
          await open(page)
          // One selector covers the differing class names of the two pages; `first()` keeps the
          // locator to a single element if several match.
          const field = topPage(page).locator('.fw-symsg-send__field, .service__input').first()
          await expect(field).toBeVisible()
          // Contrast ratio by the WCAG formula, from 1 (same colour) to 21 (black on white). It is
          // worked out in the browser, so the helper has to be defined inside the callback.
          const ratio = await field.evaluate((el) => {
            const luminance = (colour: string) => {
              // Takes the numbers out of a computed colour such as `rgb(245, 245, 245)` and drops
              // a fourth one, the alpha.
              const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
                const v = Number(c) / 255
                return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
              })
              return 0.2126 * r + 0.7152 * g + 0.0722 * b
            }
            let bar = el.parentElement
            // Transparent ancestors show what lies behind them, so the walk goes up to the first
            // one that paints a background; past the root, the body is used.
            while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement
            const [a, b] = [luminance(getComputedStyle(el).backgroundColor), luminance(getComputedStyle(bar ?? document.body).backgroundColor)]
            // The lighter colour goes on top, so the order of field and bar does not matter. For
            // #f5f5f5 and #f7f7f7 the luminances are about 0.913 and 0.930, and 0.980 / 0.963
            // gives 1.02.
            return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
          })
          // #f5f5f5 on #f7f7f7 gives 1.02: the field could not be told from its bar
          expect(ratio).toBeGreaterThan(1.05)
        })
      }
    })

    test('shows "正在加载更多" on an opaque ground', async ({ page }) => {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route below is set up.
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/QueryPageForum*', async (route) => {
        const asked = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { Page: number }
        // Page 1 goes straight through so the feed can fill; page 2 hangs until `release()`, which
        // keeps the loading toast up long enough to be examined.
        if (asked.Page === 2) await held
        await route.continue()
      })
      await openFeed(page, { tag: theme })
      const scroller = topPage(page).locator('.page-scroll')
      const toast = page.locator('.van-toast', { hasText: '正在加载更多' })
      // Each round moves up 300 pixels before going to the bottom, because scrolling to the
      // position already held fires no scroll event. The short timeout on the toast leaves time
      // for further rounds.
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
        await page.waitForTimeout(50)
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect(toast).toBeVisible({ timeout: 500 })
      }).toPass({ timeout: 20_000 })
      await expect(toast).toHaveCSS('background-color', await themeColour(page, '--toast-bg'))
      // past its fade-in
      await page.waitForTimeout(400)
      await screenshot(page, `loading-more-${theme}`)
      // Comes last: once page 2 is answered, the toast has no more reason to stay for the colour
      // check and the screenshot.
      release()
    })

    test('the quit screen takes the page colours', async ({ page }) => {
      // `showPrivacy` is left out here, unlike in the tests that go past the privacy prompt, since
      // this one needs its disagree button.
      await presetStorage(page, { tag: theme })
      await openApp(page)
      await page.locator('[data-test="privacy-disagree"]').click()
      const quit = page.locator('.app-quit')
      await expect(quit).toHaveText('已退出')
      const column = page.locator('#app-column')
      // Resolves the variable from the app column, not from a visible page frame as `themeColour`
      // does.
      const pageBg = await column.evaluate((el) => {
        const probe = document.createElement('div')
        probe.style.color = 'var(--page-bg)'
        el.appendChild(probe)
        const colour = getComputedStyle(probe).color
        probe.remove()
        return colour
      })
      await expect(quit).toHaveCSS('background-color', pageBg)
      await screenshot(page, `quit-${theme}`)
    })

    test('the toast of a failed password sign-in leaves the mode switch free', async ({ page }) => {
      // a demo person: they have no password, so any password is wrong
      const mobile = theme === 'light' ? '13800000009' : '13800000010'
      await presetStorage(page, { showPrivacy: 1, tag: theme })
      await openApp(page, '/pages/login/login/login')
      const login = topPage(page)
      const toggle = login.locator('[data-test="login-mode"]')
      await toggle.click()
      await login.getByPlaceholder('请输入账号').fill(mobile)
      await login.getByPlaceholder('请输入密码').fill('not-the-password')
      await login.getByRole('button', { name: '登录', exact: true }).click()
      const toast = page.locator('.van-toast')
      await expect(toast).toBeVisible()
      // `boundingBox()` gives null for an element that is not visible, so the toast must have been
      // awaited before this line.
      expect(overlaps((await toast.boundingBox())!, (await toggle.boundingBox())!)).toBe(false)
      await page.waitForTimeout(400)
      await screenshot(page, `login-failed-${theme}`)
    })
  })
}
