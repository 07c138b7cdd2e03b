/*
 * Drives the app in a browser and checks what a screen reader or keyboard user meets: names and
 * roles, tab order, focus handed to a dialog and back, and the visible focus ring. Except for the
 * zoom check, the tests run once in a light and once in a dark theme. A test first puts the theme,
 * and where needed a session and the privacy answer, into storage, then opens a screen and works
 * it through topPage. Keyboard steps depend on their order, because a Tab starts from wherever the
 * step before left the focus.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, openFeed, presetStorage, readerAccount, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage } from './support/app'
import { feedPage } from './support/posts'
import { expectNoSeriousFindings } from './support/axe'
import { DETAIL, MONTH_CARD, MY_ORDERS, ORDER, PAYMENT, SERVICE, SHOP, USEWAY, paidOrder } from './support/shop'

async function firstPicturePost(): Promise<{ ID: string; Content: string; UserName: string }> {
  const page = await feedPage<{ ID: string; Content: string; UserName: string; Pics: string[] | null }>(1)
  // Page 1 of the feed must hold a post with pictures. The `!` is for the type checker alone: with
  // no such post the result is undefined and the caller stops at post.ID. A null Pics is passed
  // over.
  return page.Data.find((f) => f.Pics)!
}

test('the viewport lets people zoom', async ({ page }) => {
  await openApp(page)
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  // Spaces around the equals sign are allowed for. The closing \b keeps a larger limit such as
  // maximum-scale=10 from being taken for 1. A page without the tag reads as an empty string and
  // passes, since nothing then limits the zoom.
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
      // The name has to run content, author, view count, with nothing before or after. Post
      // content is free text, so its special characters are escaped first: "1+1?" becomes "1\+1\?"
      // and matches literally, where the bare plus and question mark would act as repeat signs.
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
      // Two forms of reply box are accepted: a dialog with this name, or an input in the page,
      // which must then carry an aria-label. Playwright's strict matching also means that only one
      // of them may be present.
      await expect(page.getByRole('dialog', { name: '快评论…' }).or(detail.locator('[data-test="comment-input"][aria-label]'))).toBeVisible()
      await expectNoSeriousFindings(page)
    })

    test('sign-in and the privacy notice', async ({ page }) => {
      await presetStorage(page, { tag: theme })
      await openApp(page)
      await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
      await expectNoSeriousFindings(page)

      // The first visit left showPrivacy out, which is what brought the notice up. Setting it to 1
      // keeps the notice away, so the sign-in page can be scanned and tabbed through on its own.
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
      // Switching the mode also renames the switch, from 账号密码登录 to 快捷登录. The focus has to survive
      // that change, because the Space pressed below goes to whatever holds the focus and must
      // switch the mode back.
      await expect(login.getByRole('button', { name: '快捷登录' })).toBeFocused()
      await expect(login.getByRole('button', { name: '忘记密码?' })).toBeVisible()
      await expectNoSeriousFindings(page)
      await page.keyboard.press('Space')
      await expect(login.locator('.login__heading')).toHaveText('快捷登录')
    })
  })
}

/** Opens a shop screen for a fresh account (or the given one) in the theme. */
async function openShop(page: Page, theme: string, route = SHOP, user?: SignedIn): Promise<SignedIn> {
  // A new account keeps the favourites, orders and balance of one test out of the next. The orders
  // test passes its own account, because its paid order has to exist before the list is opened.
  const person = user ?? (await signInByApi())
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(person) })
  await openApp(page, route)
  await page.waitForLoadState('networkidle')
  return person
}

/** The month card's page, opened from the list by the keyboard. */
async function openMonthCard(page: Page, theme: string): Promise<SignedIn> {
  const user = await openShop(page, theme)
  await topPage(page).locator('[data-test="shop-product"]', { hasText: MONTH_CARD }).focus()
  await page.keyboard.press('Enter')
  // The route is awaited before the network: an idle wait on its own could be met by the list that
  // is still showing, and the caller would then look for the product's parts too early.
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  await page.waitForLoadState('networkidle')
  return user
}

/**
 * Waits through settled before the picture and the scan, so that both see the same finished
 * screen. Name and theme both go into the file name, so a11y-shop-list-light and
 * a11y-shop-list-dark do not write over each other.
 */
async function look(page: Page, name: string, theme: string): Promise<void> {
  await settled(page)
  await screenshot(page, `a11y-shop-${name}-${theme}`)
  await expectNoSeriousFindings(page)
}

/** Keys that work a button, each on a fresh focus. */
const PRESS_KEYS = ['Enter', 'Space']

for (const theme of ['light', 'dark']) {
  test.describe(`the shop by screen reader and keyboard in the ${theme} theme`, () => {
    test('the product list: each card is one stop named by its title and price', async ({ page }) => {
      await openShop(page, theme)
      const shop = topPage(page)
      const cards = shop.locator('[data-test="shop-product"]')
      const card = cards.filter({ hasText: MONTH_CARD })
      await expect(card).toHaveRole('link')
      // The price is fixed and its dot escaped, while the number of buyers is matched as any
      // digits because it is not under this test's control. The spaces between the parts are
      // optional.
      await expect(card).toHaveAccessibleName(new RegExp(`^${MONTH_CARD}\\s*19\\.90\\s*元\\s*\\d+人付款$`))
      await expect(card).toHaveAttribute('tabindex', '0')
      // querySelectorAll looks at descendants only, so the card's own role and tabindex do not
      // count. Zero matches means that Tab has nowhere to stop inside a card and a screen reader
      // meets one link, not several.
      expect(await card.evaluate((el) => el.querySelectorAll('[tabindex], a, button, [role]').length)).toBe(0)
      await look(page, 'list', theme)

      await cards.first().focus()
      await page.keyboard.press('Tab')
      await expect(cards.nth(1)).toBeFocused()
      for (const key of PRESS_KEYS) {
        await card.focus()
        await page.keyboard.press(key)
        await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
        await page.goBack()
        // The list must be back on top before the next round. Otherwise the following focus and
        // key press could go to a page that is still changing.
        await expect(topPage(page)).toHaveAttribute('data-route', SHOP)
      }
    })

    test('the product: named pictures, footer buttons with their state, the share sheet in and out', async ({ page }) => {
      await openMonthCard(page, theme)
      const detail = topPage(page)
      const pictures = detail.locator('[data-test="carousel"] img')
      await expect(pictures).toHaveCount(2)
      await expect(pictures.nth(0)).toHaveAccessibleName(`${MONTH_CARD} 图片1/2`)
      await expect(pictures.nth(1)).toHaveAccessibleName(`${MONTH_CARD} 图片2/2`)
      const share = detail.getByRole('button', { name: '分享' })
      const service = detail.getByRole('button', { name: '客服' })
      const collect = detail.getByRole('button', { name: '收藏' })
      // Holds because openMonthCard signs in a fresh account that has collected nothing. The Space
      // pressed on this button further down turns the state to 'true'.
      await expect(collect).toHaveAttribute('aria-pressed', 'false')
      await look(page, 'detail', theme)

      // the carousel is one named stop (holding it there keeps the pictures still, the arrow keys
      // move them one at a time, round from either end), then the footer
      await share.focus()
      await page.keyboard.press('Tab')
      const carousel = detail.getByRole('region', { name: '商品图片' })
      await expect(carousel).toBeFocused()
      // With two pictures, counted from 0 and starting at 0: right shows 1, left shows 0, left
      // again wraps round to 1, and right wraps back to 0. Both ends are crossed and the carousel
      // finishes where it began.
      for (const [key, shown] of [['ArrowRight', 1], ['ArrowLeft', 0], ['ArrowLeft', 1], ['ArrowRight', 0]] as const) {
        await page.keyboard.press(key)
        await expect(detail.locator('.van-swipe__indicator').nth(shown)).toHaveClass(/van-swipe__indicator--active/)
        // The indicator can change while the picture is still sliding, so this polls until the
        // picture's left edge meets the carousel's, in whole pixels. The two fallbacks differ, -1
        // and 0, so that two missing boxes are not taken for a match.
        await expect.poll(async () => Math.round((await pictures.nth(shown).boundingBox())?.x ?? -1)).toBe(Math.round((await carousel.boundingBox())?.x ?? 0))
      }
      // The arrow keys must leave the focus on the carousel itself; the Tab that follows is
      // expected to step from there to the first footer button.
      await expect(carousel).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(service).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(collect).toBeFocused()
      await page.keyboard.press('Space')
      await expect(page.getByText('收藏成功')).toBeVisible()
      await expect(collect).toHaveAttribute('aria-pressed', 'true')
      await page.keyboard.press('Tab')
      await expect(detail.getByRole('button', { name: '点击购买' })).toBeFocused()

      // the sheet takes the focus, keeps it among its entries, and hands it back on Escape
      await share.focus()
      await page.keyboard.press('Enter')
      const sheet = page.getByRole('dialog', { name: '分享' })
      await expect(sheet).toBeVisible()
      const entries = sheet.getByRole('button')
      // An array here checks number and order as well as text: exactly two entries. The focus
      // steps below rely on that, going from the first to the second, round to the first, and with
      // Shift+Tab back round to the second.
      await expect(entries).toHaveText(['朋友圈', '微信'])
      await expect(entries.first()).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(entries.nth(1)).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(entries.first()).toBeFocused()
      await page.keyboard.press('Shift+Tab')
      await expect(entries.nth(1)).toBeFocused()
      await look(page, 'share', theme)
      await page.keyboard.press('Escape')
      await expect(sheet).toBeHidden()
      await expect(share).toBeFocused()

      await service.focus()
      await page.keyboard.press('Enter')
      await expect(topPage(page)).toHaveAttribute('data-route', SERVICE)
    })

    test('the order: the stepper and the settle button by keyboard', async ({ page }) => {
      await openMonthCard(page, theme)
      await topPage(page).getByRole('button', { name: '点击购买' }).focus()
      await page.keyboard.press('Enter')
      const order = topPage(page)
      await expect(order).toHaveAttribute('data-route', ORDER)
      const stepper = order.getByRole('group', { name: `${MONTH_CARD} 数量` })
      const minus = stepper.getByRole('button', { name: '减少' })
      const plus = stepper.getByRole('button', { name: '增加' })
      const number = order.locator('[data-test="order-number"]')
      // The number starts at its lowest, 1, where the minus button is marked disabled. It is read
      // through aria-disabled, which a screen reader announces, and must turn to 'false' once the
      // number has gone up.
      await expect(minus).toHaveAttribute('aria-disabled', 'true')
      await look(page, 'order', theme)

      // From 1, Space on plus gives 2 and Enter gives 3. One Enter on minus then returns to 2, and
      // the total follows: 2 × 19.90 = 39.80.
      for (const [key, shown] of [['Space', '2'], ['Enter', '3']]) {
        await plus.focus()
        await page.keyboard.press(key)
        await expect(number).toHaveText(shown)
      }
      await expect(minus).toHaveAttribute('aria-disabled', 'false')
      await minus.focus()
      await page.keyboard.press('Enter')
      await expect(number).toHaveText('2')
      await expect(order.locator('[data-test="order-total"]')).toHaveText('￥39.80')
      await plus.focus()
      await page.keyboard.press('Tab')
      await expect(order.getByRole('button', { name: '结算' })).toBeFocused()
      await page.keyboard.press('Space')
      await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
    })

    test('the payment: the methods are choices, the cashier sheet takes the focus and gives it back', async ({ page }) => {
      await openMonthCard(page, theme)
      await topPage(page).getByRole('button', { name: '点击购买' }).click()
      await topPage(page).getByRole('button', { name: '结算' }).click()
      const pay = topPage(page)
      await expect(pay).toHaveAttribute('data-route', PAYMENT)
      const methods = pay.getByRole('radiogroup', { name: '支付方式' })
      // nothing in the new account's balance: Alipay is chosen
      await expect(methods.getByRole('radio', { name: '支付宝支付' })).toBeChecked()
      await expect(methods.getByRole('radio', { checked: true })).toHaveCount(1)
      await look(page, 'payment', theme)

      // Both keys must choose a method: Space takes WeChat, Enter takes the balance. The round
      // ends on Alipay again because the pay button's name carries the chosen method, and it is
      // looked up below as 支付宝支付 ￥19.90.
      const wechat = methods.getByRole('radio', { name: '微信支付' })
      await wechat.focus()
      await page.keyboard.press('Space')
      await expect(wechat).toBeChecked()
      const balance = methods.getByRole('radio', { name: /^余额/ })
      await balance.focus()
      await page.keyboard.press('Enter')
      await expect(balance).toBeChecked()
      const alipay = methods.getByRole('radio', { name: '支付宝支付' })
      await alipay.focus()
      await page.keyboard.press('Enter')
      await expect(alipay).toBeChecked()
      // A single Tab from WeChat must reach the pay button, so no other stop may lie between them.
      // Focusing WeChat does not choose it: the button found next still names Alipay.
      await wechat.focus()
      await page.keyboard.press('Tab')
      const button = pay.getByRole('button', { name: '支付宝支付 ￥19.90' })
      await expect(button).toBeFocused()
      await page.keyboard.press('Enter')
      const cashier = page.getByRole('dialog', { name: '支付宝' })
      await expect(cashier).toBeVisible()
      await expect(cashier.getByRole('button', { name: '确认支付' })).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(cashier.getByRole('button', { name: '取消' })).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(cashier.getByRole('button', { name: '确认支付' })).toBeFocused()
      await look(page, 'cashier', theme)
      // Escape only puts the sheet away. The focus returns to the button that opened it and the
      // payment page stays on top, so the person can try again or pick another method.
      await page.keyboard.press('Escape')
      await expect(cashier).toBeHidden()
      await expect(button).toBeFocused()
      await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
    })

    test('how to use: its buttons are stops', async ({ page }) => {
      await openShop(page, theme, USEWAY)
      const useway = topPage(page)
      await expect(useway.getByRole('heading', { name: /^欢迎购买/ })).toBeVisible()
      const service = useway.getByRole('button', { name: '联系客服' })
      const back = useway.getByRole('button', { name: '返回首页' })
      await look(page, 'useway', theme)
      // Without exact, 返回 would match 返回首页 as well, and Playwright refuses to act on a locator
      // that finds two elements.
      await useway.getByRole('button', { name: '返回', exact: true }).focus()
      await page.keyboard.press('Tab')
      await expect(service).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(topPage(page)).toHaveAttribute('data-route', SERVICE)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', USEWAY)
      await service.focus()
      await page.keyboard.press('Tab')
      await expect(back).toBeFocused()
      await page.keyboard.press('Space')
      await expect(topPage(page)).toHaveAttribute('data-route', SHOP)
    })

    test('my orders with an order and empty: the delete dialog takes the focus and gives it back', async ({ page }) => {
      const user = await signInByApi()
      await paidOrder(user, MONTH_CARD)
      await openShop(page, theme, MY_ORDERS, user)
      const orders = topPage(page)
      await expect(orders.locator('[data-test="my-order"]')).toHaveCount(1)
      await look(page, 'orders', theme)

      const remove = orders.getByRole('button', { name: '删除订单' })
      await orders.getByRole('button', { name: '使用方法' }).focus()
      await page.keyboard.press('Tab')
      await expect(remove).toBeFocused()
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: '你确定要删除订单吗？' })
      await expect(dialog).toBeVisible()
      const cancel = dialog.getByRole('button', { name: '取消' })
      const confirm = dialog.getByRole('button', { name: '确定' })
      // The focus starts on 取消, so an Enter pressed at once closes the dialog and deletes nothing.
      // With two buttons, the two Tabs below go to 确定 and round to 取消 again.
      await expect(cancel).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(confirm).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(cancel).toBeFocused()
      await look(page, 'orders-dialog', theme)
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect(remove).toBeFocused()
      // The second round opens the dialog with Space and leaves it by Enter on 取消. The order has
      // to outlive both this and the Escape above, because the last round still needs its delete
      // button to open the dialog.
      await page.keyboard.press('Space')
      await expect(cancel).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(dialog).toBeHidden()
      await expect(remove).toBeFocused()

      await page.keyboard.press('Enter')
      await confirm.focus()
      await page.keyboard.press('Enter')
      await expect(orders.getByText('您还没有订单')).toBeVisible()
      await look(page, 'orders-empty', theme)
    })
  })
}

// The ring's colour in each theme, as the browser reports it.
const FOCUS_RING = { light: 'rgb(31, 122, 53)', dark: 'rgb(134, 226, 134)' } as const

/**
 * Describes the outline of the focused element as one string, such as "2px solid rgb(31, 122,
 * 53)". An outline with style none or with zero width counts as 'none', since computed style can
 * still report a colour for an outline that is not drawn.
 */
async function outlineOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element)
    return style.outlineStyle === 'none' || style.outlineWidth === '0px' ? 'none' : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`
  })
}

// Each theme gets nine tests: three ways of reaching a control, each tried on the dialog, the
// button and the text field. `as const` keeps theme to the two literal names, which indexing
// FOCUS_RING needs.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`the focus ring in the ${theme} theme`, () => {
    const controls = [
      { name: 'a button', find: (page: Page) => topPage(page).locator('[data-test="login-mode"]') },
      { name: 'a text field', find: (page: Page) => topPage(page).getByPlaceholder('请输入手机号') },
    ]
    const ways = [
      // reached by the keyboard: Tab on past it and Shift+Tab back
      { how: 'by the keyboard', ring: true, reach: async (page: Page, control: Locator) => {
        // focus() is a call from script, not a key press. Stepping off with Tab and back with
        // Shift+Tab makes a key the last thing that moved the focus, which is the case this entry
        // stands for.
        await control.focus()
        await page.keyboard.press('Tab')
        await page.keyboard.press('Shift+Tab')
      } },
      { how: 'by a tap', ring: false, reach: (_page: Page, control: Locator) => control.tap() },
      { how: 'by a click', ring: false, reach: (_page: Page, control: Locator) => control.click() },
    ]
    // A dialog moves the focus in itself: its first button shows the ring only when keys opened it.
    for (const { how, ring, reach } of ways) {
      test(`a dialog opened ${how} ${ring ? 'shows the' : 'shows no'} ring on its first button`, async ({ page }) => {
        await presetStorage(page, { showPrivacy: 1, tag: theme })
        await openApp(page, '/pages/tabbar/mine/sysSet/sysSet')
        // a row of the settings menu, as a person reaches it
        const clearCache = topPage(page).getByRole('button', { name: '清除缓存' })
        await expect(clearCache).toBeVisible()
        await settled(page)
        await reach(page, clearCache)
        // The keyboard way only brings the focus to the row, so Enter is still needed to open the
        // dialog. A tap or click has opened it already, and an Enter then would press 取消 and close
        // it.
        if (ring) await page.keyboard.press('Enter')
        const cancel = page.getByRole('dialog', { name: '你确定要清除缓存吗？' }).getByRole('button', { name: '取消' })
        await expect(cancel).toBeFocused()
        expect(await outlineOf(page)).toBe(ring ? `2px solid ${FOCUS_RING[theme]}` : 'none')
      })
    }
    for (const { name, find } of controls) {
      for (const { how, ring, reach } of ways) {
        test(`${name} focused ${how} ${ring ? 'shows the' : 'shows no'} ring`, async ({ page }) => {
          await presetStorage(page, { showPrivacy: 1, tag: theme })
          await openApp(page, '/pages/login/login/login')
          const control = find(page)
          await expect(control).toBeVisible()
          await settled(page)
          await reach(page, control)
          // For the button, the tap or click also switches the sign-in mode, and the focus must
          // still be on it afterwards. outlineOf reads whatever has the focus, so without this
          // check it could describe another element.
          await expect(control).toBeFocused()
          // Browsers' own :focus-visible rule favours a ring on a text field even after a tap, so
          // 'none' for the field is something the app has to bring about itself.
          expect(await outlineOf(page)).toBe(ring ? `2px solid ${FOCUS_RING[theme]}` : 'none')
          if (ring) await screenshot(page, `focus-${name.replace(/ /g, '-')}-${theme}`)
        })
      }
    }
  })
}
